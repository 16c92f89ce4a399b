import { describe, expect, it } from 'vitest';
import { parseCommandLine, type CommandLine } from './command-line';

describe('parseCommandLine', () => {
  it.each<[string, string[], NodeJS.ProcessEnv, Omit<CommandLine, 'insecureHttp'>]>([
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
    [
      '--dashboard-file',
      ['--dashboard-file', '/srv/velmora/wall.json'],
      {},
      { port: 8790, host: '127.0.0.1', dashboardFile: '/srv/velmora/wall.json' },
    ],
  ])('reads %s', (_name, args, env, expected) => {
    expect(parseCommandLine(args, env)).toEqual({ ...expected, insecureHttp: false });
  });

  it('reads --insecure-http', () => {
    expect(parseCommandLine(['--host', '0.0.0.0', '--insecure-http'], {})).toEqual({
      port: 8790,
      host: '0.0.0.0',
      insecureHttp: true,
    });
  });

  it.each<[string, string[], NodeJS.ProcessEnv]>([
    ['a word as port', ['--port', 'abc'], {}],
    ['port 0', ['--port', '0'], {}],
    ['a port above 65535', [], { VELMORA_PORT: '70000' }],
    ['an unknown option', ['--verbose'], {}],
    ['an empty host', ['--host', ''], {}],
    ['a value for --insecure-http', ['--insecure-http=yes'], {}],
    ['an empty dashboard file', ['--dashboard-file='], {}],
  ])('refuses %s', (_name, args, env) => {
    expect(() => parseCommandLine(args, env)).toThrow();
  });
});
