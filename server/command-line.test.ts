/*
 * Passes argument lists and an environment of its own to parseCommandLine, so the variables of the
 * test process play no part. Accepted input is compared with the whole result in most cases;
 * refused input has only to throw, except for --insecure-http on loopback, where the start of the
 * message is checked too.
 */
import { describe, expect, it } from 'vitest';
import { parseCommandLine, type CommandLine } from './command-line';

describe('parseCommandLine', () => {
  it.each<[string, string[], NodeJS.ProcessEnv, Omit<CommandLine, 'insecureHttp' | 'demo'>]>([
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
    // toEqual treats a key set to undefined like a missing one. The parser returns dashboardFile
    // as undefined when the option is absent, so toStrictEqual would fail on those rows.
    expect(parseCommandLine(args, env)).toEqual({ ...expected, insecureHttp: false, demo: true });
  });

  it('reads --insecure-http with --host', () => {
    expect(parseCommandLine(['--host', '0.0.0.0', '--insecure-http'], {})).toEqual({
      port: 8790,
      host: '0.0.0.0',
      insecureHttp: true,
      demo: true,
    });
  });

  it('reads --no-demo', () => {
    expect(parseCommandLine(['--no-demo'], {}).demo).toBe(false);
  });

  // Each row wraps its argument list in another array because it.each spreads a row over the
  // parameters. The first row is an empty list, where the default host is loopback already.
  it.each([[[]], [['--host', '127.0.0.1']], [['--host', 'localhost']], [['--host', '::1']]])(
    'refuses --insecure-http on loopback alone (%j) with a message that says where it goes',
    (args) => {
      expect(() => parseCommandLine([...args, '--insecure-http'], {})).toThrow(
        /^--insecure-http goes with --host and an address beyond this machine/,
      );
    },
  );

  // Unknown options and values for flags are refused by parseArgs in strict mode, the rest by the
  // parser's own checks: "abc" fails the digits test, 0 and 70000 the range.
  it.each<[string, string[], NodeJS.ProcessEnv]>([
    ['a word as port', ['--port', 'abc'], {}],
    ['port 0', ['--port', '0'], {}],
    ['a port above 65535', [], { VELMORA_PORT: '70000' }],
    ['an unknown option', ['--verbose'], {}],
    ['an empty host', ['--host', ''], {}],
    ['a value for --insecure-http', ['--host', '0.0.0.0', '--insecure-http=yes'], {}],
    ['a value for --no-demo', ['--no-demo=yes'], {}],
    ['an empty dashboard file', ['--dashboard-file='], {}],
  ])('refuses %s', (_name, args, env) => {
    expect(() => parseCommandLine(args, env)).toThrow();
  });
});
