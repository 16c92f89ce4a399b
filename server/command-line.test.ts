import { describe, expect, it } from 'vitest';
import { parseCommandLine } from './command-line';

describe('parseCommandLine', () => {
  it.each<[string, string[], NodeJS.ProcessEnv, { port: number; host: string }]>([
    ['defaults', [], {}, { port: 8790, host: '127.0.0.1' }],
    ['--port', ['--port', '9000'], {}, { port: 9000, host: '127.0.0.1' }],
    ['--port=N', ['--port=9001'], {}, { port: 9001, host: '127.0.0.1' }],
    ['VELMORA_PORT', [], { VELMORA_PORT: '9100' }, { port: 9100, host: '127.0.0.1' }],
    [
      '--port over VELMORA_PORT',
      ['--port', '9200'],
      { VELMORA_PORT: '9100' },
      { port: 9200, host: '127.0.0.1' },
    ],
    ['--host', ['--host', '0.0.0.0'], {}, { port: 8790, host: '0.0.0.0' }],
  ])('reads %s', (_name, args, env, expected) => {
    expect(parseCommandLine(args, env)).toEqual(expected);
  });

  it.each<[string, string[], NodeJS.ProcessEnv]>([
    ['a word as port', ['--port', 'abc'], {}],
    ['port 0', ['--port', '0'], {}],
    ['a port above 65535', [], { VELMORA_PORT: '70000' }],
    ['an unknown option', ['--verbose'], {}],
    ['an empty host', ['--host', ''], {}],
  ])('refuses %s', (_name, args, env) => {
    expect(() => parseCommandLine(args, env)).toThrow();
  });
});
