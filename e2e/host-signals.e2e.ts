/*
 * Checks that a running host ends properly on SIGTERM and SIGINT, whether started directly or
 * through npm. For a case, `run` spawns the host on a free port with a folder of its own, the
 * signal goes out, and the awaited output marks the moment when port and folder can be inspected.
 * The folders lie under one temporary root, created before the tests and removed after them.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { freePort, hostCommand, spawnHost } from '../testkit/host-process';

let root: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'velmora-signals-'));
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Tries a real bind on the loopback address and resolves true only after the probe has closed
 * again, so a true answer leaves the port unoccupied. A failed bind resolves false, whatever its
 * error.
 */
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
async function run(
  command: readonly [string, readonly string[]],
  port: number,
  folder: string,
): Promise<Started> {
  const { child, output } = await spawnHost(command, {
    port,
    dashboardFile: path.join(folder, 'd.json'),
    configFolder: folder,
    detached: true,
    // Whatever a failed test leaves behind of the group goes with it.
    onSpawned: (spawned) =>
      onTestFinished(() => {
        try {
          // A negative pid addresses the process group, so a host that npm started is killed along
          // with npm.
          process.kill(-(spawned.pid ?? 0), 'SIGKILL');
        } catch {
          // already gone
        }
      }),
  });
  // A stream that was not piped is null and counts as closed, or the wait would never end.
  const ended = [child.stdout, child.stderr].map(
    (stream) => new Promise<void>((resolve) => (stream ? stream.once('close', () => resolve()) : resolve())),
  );
  return { pid: child.pid ?? 0, output: Promise.all(ended).then(output) };
}

const npmStart = ['npm', ['start', '--']] as const;

describe('the host as a service', () => {
  it.each([
    ['npm start', 'SIGTERM to npm alone, as a service manager sends it', npmStart, 'SIGTERM', 'process'],
    ['npm start', 'SIGINT to the whole group, as Ctrl-C in a terminal', npmStart, 'SIGINT', 'group'],
    ['node', 'SIGTERM', hostCommand, 'SIGTERM', 'process'],
    ['node', 'SIGINT', hostCommand, 'SIGINT', 'process'],
  ] as const)(
    'started with %s, stops cleanly at %s: its port freed and no file half-written',
    { timeout: 60_000 },
    async (_how, _what, command, signal, target) => {
      const folder = await mkdtemp(path.join(root, 'run-'));
      const port = await freePort();
      const host = await run(command, port, folder);
      expect(await canListenOn(port)).toBe(false);

      // The detached child leads its group, so the group's id is its pid.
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
