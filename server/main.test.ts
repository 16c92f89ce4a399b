/*
 * Runs server/main.ts as a child process and checks the exit code and both output streams for
 * arguments that end the run before a host starts. The cases share nothing but the working folder
 * and a cleaned environment, and every one goes through runHost, which waits for the process to
 * end.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The user's own port setting has no say in what these runs print.
const env = { ...process.env };
delete env.VELMORA_PORT;

interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The host's own command with `args`, as `npm start -- args` runs it, to its end. */
function runHost(args: readonly string[]): Promise<Finished> {
  // Never rejects: a failing run resolves too, so that a test can check its code and output
  // together.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', ...args],
      { cwd: root, timeout: 15000, env },
      (error, stdout, stderr) => {
        // For a non-zero exit, execFile puts the status in error.code. A spawn failure leaves a
        // string such as ENOENT there and a kill at the 15 s timeout leaves null; both become
        // null, which matches neither the expected 0 nor 1.
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : null;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

describe('the host command line, run as a process', () => {
  // Each row is wrapped twice because it.each spreads a row into arguments; args thus receives the
  // whole list.
  it.each([[['--help']], [['-h']], [['--port', 'abc', '--help']], [['--no-demo', '--help', '--verbose']]])(
    'prints the usage for %j and exits 0 without starting',
    async (args) => {
      const { code, stdout, stderr } = await runHost(args);
      expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
      expect(stdout).toMatch(/^Usage: npm start -- \[options\]/);
      expect(stdout).toMatch(/--port N +The port to listen on \(1 to 65535\)\. Wins over VELMORA_PORT\./);
      expect(stdout).toMatch(/--dashboard-file PATH .*Default: dashboard\.json/);
      expect(stdout).toMatch(/Environment:\n {2}VELMORA_PORT +The port, when --port is not given\./);
      expect(stdout).not.toContain('Velmora is running');
    },
  );

  it.each<[string, string[], RegExp]>([
    ['an unknown option', ['--verbose'], /^velmora: Unknown option '--verbose'/],
    ['a word as port', ['--port', 'abc'], /^velmora: Invalid port "abc": give a number from 1 to 65535\./],
    ['a value for a flag', ['--no-demo=yes'], /^velmora: Option '--no-demo' does not take an argument/],
  ])('refuses %s with the reason and points to --help', async (_name, args, message) => {
    const { code, stdout, stderr } = await runHost(args);
    expect({ code, stdout }).toEqual({ code: 1, stdout: '' });
    expect(stderr).toMatch(message);
    expect(stderr).toMatch(/\nRun with --help to see the options\.\n$/);
  });
});
