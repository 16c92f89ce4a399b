import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { projectRoot } from './harness';

/** A port nothing listens on now, for a host that must come back on the same one. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('No free port')),
      );
    });
  });
}

export interface HostProcess {
  readonly child: ChildProcess;
  readonly url: string;
  /** Ends the process with SIGKILL, as a crash or a power cut would. */
  kill(): Promise<void>;
}

export interface HostProcessOptions {
  readonly port: number;
  readonly dashboardFile: string;
  /** Stands for the user's configuration folder. */
  readonly configFolder: string;
}

/** The host's own start command, as `npm start` runs it. */
export const hostCommand = [process.execPath, ['--import', 'tsx', 'server/main.ts']] as const;

export interface SpawnedHost {
  readonly child: ChildProcess;
  /** Everything the host has written to stdout and stderr so far. */
  output(): string;
}

export interface SpawnOptions extends HostProcessOptions {
  /** In a process group of its own. */
  readonly detached?: boolean;
  /** Called as soon as the process exists, before it serves: to clean up after a host that never does. */
  readonly onSpawned?: (child: ChildProcess) => void;
  /** More environment for the process. */
  readonly env?: Readonly<Record<string, string>>;
  /** Run as this user and group (from root), for a folder that must be read-only to the host. */
  readonly uid?: number;
  readonly gid?: number;
}

/**
 * Runs `command` with the host's options for `port`, its dashboard file and its configuration folder;
 * resolves once the host says it runs.
 */
export async function spawnHost(
  [command, args]: readonly [string, readonly string[]],
  options: SpawnOptions,
): Promise<SpawnedHost> {
  const child = spawn(
    command,
    [...args, '--port', String(options.port), '--dashboard-file', options.dashboardFile],
    {
      cwd: projectRoot,
      env: { ...process.env, ...options.env, XDG_CONFIG_HOME: options.configFolder },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: options.detached ?? false,
      uid: options.uid,
      gid: options.gid,
    },
  );
  options.onSpawned?.(child);
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('Velmora is running')) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`The host exited with ${code}:\n${output}`)));
  });
  return { child, output: () => output };
}

/** Ends a host's process with SIGKILL, as a crash or a power cut would; resolves once it is gone. */
export function killHost(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

/** The host as `npm start` runs it, in a process of its own; resolves once it serves. */
export async function startHostProcess(options: HostProcessOptions): Promise<HostProcess> {
  const { child } = await spawnHost(hostCommand, options);
  return { child, url: `http://127.0.0.1:${options.port}/`, kill: () => killHost(child) };
}
