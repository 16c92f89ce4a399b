import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { freePort } from './host-process';
import { projectRoot } from './harness';

let root: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'velmora-signals-'));
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

function canListenOn(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = http.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

interface Started {
  /** The process the signal goes to. */
  readonly pid: number;
  /** Everything written to stdout and stderr, once every process that held them is gone. */
  readonly output: Promise<string>;
}

/** Runs the host as a user would, in a process group of its own; resolves once it serves. */
async function run(command: string, args: readonly string[], port: number, folder: string): Promise<Started> {
  const child = spawn(
    command,
    [...args, '--port', String(port), '--dashboard-file', path.join(folder, 'd.json')],
    {
      cwd: projectRoot,
      env: { ...process.env, XDG_CONFIG_HOME: folder },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  // Whatever a failed test leaves behind of the group goes with it.
  onTestFinished(() => {
    try {
      process.kill(-(child.pid ?? 0), 'SIGKILL');
    } catch {
      // already gone
    }
  });
  let text = '';
  const output = new Promise<string>((resolve) => {
    let open = 2;
    const ended = () => (--open === 0 ? resolve(text) : undefined);
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      stream.on('close', ended);
    }
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', () => (text.includes('Velmora is running') ? resolve() : undefined));
    child.once('exit', (code) => reject(new Error(`The host exited with ${code}:\n${text}`)));
  });
  return { pid: child.pid ?? 0, output };
}

const npmStart = ['npm', ['start', '--']] as const;
const direct = [process.execPath, ['--import', 'tsx', 'server/main.ts']] as const;

describe('the host as a service', () => {
  it.each([
    ['npm start', 'SIGTERM to npm alone, as a service manager sends it', npmStart, 'SIGTERM', 'process'],
    ['npm start', 'SIGINT to the whole group, as Ctrl-C in a terminal', npmStart, 'SIGINT', 'group'],
    ['node', 'SIGTERM', direct, 'SIGTERM', 'process'],
    ['node', 'SIGINT', direct, 'SIGINT', 'process'],
  ] as const)(
    'started with %s, stops cleanly at %s: its port freed and no file half-written',
    { timeout: 60_000 },
    async (_how, _what, [command, args], signal, target) => {
      const folder = await mkdtemp(path.join(root, 'run-'));
      const port = await freePort();
      const host = await run(command, args, port, folder);
      expect(await canListenOn(port)).toBe(false);

      process.kill(target === 'group' ? -host.pid : host.pid, signal);

      const output = await host.output;
      expect(output).toContain('Stopped.');
      expect(await canListenOn(port)).toBe(true);
      expect((await readdir(folder, { recursive: true })).filter((name) => name.endsWith('.tmp'))).toEqual(
        [],
      );
    },
  );
});
