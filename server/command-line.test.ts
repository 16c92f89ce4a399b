/*
 * Checks how arguments and environment variables become the host's settings, and how the metrics
 * token is read from its file. The parser gets plain arrays and objects, so no process is started
 * and the real environment plays no part. Accepted input is compared with the settings it gives,
 * refused input with the error it throws. The token tests use real files in one temporary folder
 * that they share, made before the first of them and removed after the last.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCommandLine, readMetricsToken, type CommandLine } from './command-line';

describe('parseCommandLine', () => {
  it.each<
    [
      string,
      string[],
      NodeJS.ProcessEnv,
      Omit<CommandLine, 'insecureHttp' | 'requirePairing' | 'demo' | 'historyEverySeconds'>,
    ]
  >([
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
    // toEqual takes a property that is undefined as absent, so rows need not list dashboardFile,
    // metricsTokenFile or deviceConnections, which the parser returns as undefined when not given.
    expect(parseCommandLine(args, env)).toEqual({
      ...expected,
      insecureHttp: false,
      requirePairing: false,
      demo: true,
      historyEverySeconds: 60,
    });
  });

  it('reads --insecure-http with --host', () => {
    expect(parseCommandLine(['--host', '0.0.0.0', '--insecure-http'], {})).toEqual({
      port: 8790,
      host: '0.0.0.0',
      insecureHttp: true,
      requirePairing: false,
      demo: true,
      historyEverySeconds: 60,
    });
  });

  it('reads --no-demo', () => {
    expect(parseCommandLine(['--no-demo'], {}).demo).toBe(false);
  });

  // Each row is the list of parameters for one test, so an argument list needs a second pair of
  // brackets: [[]] is one test with no arguments before the option.
  it.each([[[]], [['--host', '0.0.0.0']], [['--host', '0.0.0.0', '--insecure-http']]])(
    'reads --require-pairing with %j',
    (args) => {
      expect(parseCommandLine([...args, '--require-pairing'], {}).requirePairing).toBe(true);
    },
  );

  // The empty row is refused too, because without --host the address falls back to loopback.
  it.each([[[]], [['--host', '127.0.0.1']], [['--host', 'localhost']], [['--host', '::1']]])(
    'refuses --insecure-http on loopback alone (%j) with a message that says where it goes',
    (args) => {
      expect(() => parseCommandLine([...args, '--insecure-http'], {})).toThrow(
        /^--insecure-http goes with --host and an address beyond this machine/,
      );
    },
  );

  // Refusals come from two places: parseArgs in strict mode rejects the unknown option and the
  // values given to flags, the parser's own checks the rest. An empty host gets that far because
  // ?? replaces undefined but not an empty string.
  it.each<[string, string[], NodeJS.ProcessEnv]>([
    ['a word as port', ['--port', 'abc'], {}],
    ['port 0', ['--port', '0'], {}],
    ['a port above 65535', [], { VELMORA_PORT: '70000' }],
    ['an unknown option', ['--verbose'], {}],
    ['an empty host', ['--host', ''], {}],
    ['a value for --insecure-http', ['--host', '0.0.0.0', '--insecure-http=yes'], {}],
    ['a value for --no-demo', ['--no-demo=yes'], {}],
    ['an empty dashboard file', ['--dashboard-file='], {}],
    ['an empty metrics token file', ['--metrics-token-file='], {}],
  ])('refuses %s', (_name, args, env) => {
    expect(() => parseCommandLine(args, env)).toThrow();
  });
});

describe('the history options', () => {
  it.each<[string, string[], number | null]>([
    ['every 60 s by default', [], 60],
    ['--history-every at its least', ['--history-every', '10'], 10],
    ['--history-every at its most', ['--history-every=3600'], 3600],
    ['--no-history', ['--no-history'], null],
  ])('records %s', (_name, args, expected) => {
    expect(parseCommandLine(args, {}).historyEverySeconds).toBe(expected);
  });

  // "1e2" would be 100 as a number and so within the range; it is refused because the text must be
  // digits alone.
  it.each([['9'], ['3601'], ['0'], ['-10'], ['12.5'], ['1e2'], ['ten'], ['']])(
    'refuses --history-every %j with the range it takes',
    (value) => {
      // The value is joined with "=" because parseArgs refuses a separate value that starts with a
      // dash, such as -10, with a message of its own.
      expect(() => parseCommandLine([`--history-every=${value}`], {})).toThrow(
        `Invalid --history-every "${value}": give a whole number of seconds from 10 to 3600.`,
      );
    },
  );

  it('refuses --history-every with --no-history', () => {
    expect(() => parseCommandLine(['--no-history', '--history-every', '30'], {})).toThrow(
      /exclude each other/,
    );
  });

  it('reads --metrics-token-file as a path', () => {
    expect(parseCommandLine(['--metrics-token-file', '/etc/velmora/token'], {}).metricsTokenFile).toBe(
      '/etc/velmora/token',
    );
  });
});

describe('--device-connections', () => {
  // Without the option the result stays undefined rather than the default number; 1 and 64 are the
  // ends of the range, both included.
  it.each<[string[], number | undefined]>([
    [[], undefined],
    [['--device-connections', '1'], 1],
    [['--device-connections=64'], 64],
  ])('reads %j', (args, expected) => {
    expect(parseCommandLine(args, {}).deviceConnections).toBe(expected);
  });

  it.each([['0'], ['65'], ['1.5'], ['two'], ['']])('refuses %j with the range it takes', (value) => {
    expect(() => parseCommandLine([`--device-connections=${value}`], {})).toThrow(
      `Invalid --device-connections "${value}": give a whole number from 1 to 64.`,
    );
  });
});

describe('readMetricsToken', () => {
  let folder: string;

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'velmora-token-'));
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('reads the token without the white space around it', async () => {
    const file = path.join(folder, 'token');
    await writeFile(file, '  c2VjcmV0LXRva2Vu\n');
    await expect(readMetricsToken(file)).resolves.toBe('c2VjcmV0LXRva2Vu');
  });

  // The rows hold functions instead of paths because the table is built before beforeAll runs,
  // when folder has no value yet.
  it.each<[string, () => Promise<string>, RegExp]>([
    [
      'an empty file',
      async () => {
        const file = path.join(folder, 'empty');
        // White space alone is trimmed to nothing, so this file counts as empty although it has
        // three characters.
        await writeFile(file, ' \n\t');
        return file;
      },
      /^The --metrics-token-file .* is empty: put the token in it\.$/,
    ],
    [
      'a missing file',
      async () => path.join(folder, 'missing'),
      /^Cannot read --metrics-token-file .*ENOENT/,
    ],
    ['a folder', async () => folder, /^Cannot read --metrics-token-file .*EISDIR/],
  ])('refuses %s with a clear message', async (_name, make, message) => {
    await expect(readMetricsToken(await make())).rejects.toThrow(message);
  });
});
