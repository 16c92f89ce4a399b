/**
 * The host's memory while it shares a large dashboard, the host in its own process so that its peak
 * resident memory (VmHWM) is its own; each round on a new host, the three loads taking turns:
 *
 * - fan-out: 400 browsers open the event stream, then one 4 MiB change reaches all it accepted.
 * - stalled: 40 event streams whose readers never read, six 4 MiB changes, then the 40 hang up; and
 *   beside it the same six changes with no stream open, for what the changes alone leave behind.
 * - uploads: 40 parallel uploads of 4.5 MiB each.
 *
 * Goals: the host's peak at most 300 MB in each, and once the stalled readers have hung up the host
 * holds at most 48 MB more than the one that had none.
 *
 * Usage: npm run bench sync-memory   (SYNC_MEMORY_ROUNDS sets the rounds of each load, 3 by default)
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { projectRoot } from '../testkit/harness';
import { freePort, killHost, spawnHost, type SpawnedHost } from '../testkit/host-process';
import { relaySecretHeader } from '../src/api/relay-protocol';
import { syncBaseRevisionHeader, syncDashboardPath, syncEventsPath } from '../src/api/sync-protocol';
import { reportFigures } from './figure';
import { residentMb } from './process-memory';

const rounds = Number(process.env.SYNC_MEMORY_ROUNDS ?? 3);
const fanOutChannels = 400;
const changeBytes = 4 * 1024 * 1024;
const stalledChannels = 40;
const stalledChanges = 6;
const uploads = 40;
const uploadBytes = 4.5 * 1024 * 1024;
const peakGoalMb = 300;
const settledGoalMb = 48;

interface Host {
  readonly port: number;
  readonly secret: string;
  readonly pid: number;
  stop(): Promise<void>;
}

const hostModule = pathToFileURL(path.join(projectRoot, 'server/host.ts')).href;
// The real host, on a page folder of its own: the command `npm start` runs would build the app first.
const hostScript = (pages: string) => `
  const { startHost } = await import(${JSON.stringify(hostModule)});
  const option = (name) => process.argv[process.argv.indexOf(name) + 1];
  const port = option('--port');
  const dashboardFile = option('--dashboard-file');
  const host = await startHost({
    port: Number(port), distDir: ${JSON.stringify(pages)}, dashboardFile, quiet: true, demo: false,
  });
  console.log('Velmora is running ' + JSON.stringify({ secret: host.secret }));
`;

async function startBenchHost(folder: string, round: string): Promise<Host> {
  const port = await freePort();
  const spawned: SpawnedHost = await spawnHost(
    [process.execPath, ['--import', 'tsx', '--input-type=module', '-e', hostScript(folder), '--']],
    { port, dashboardFile: path.join(folder, `${round}.json`), configFolder: folder },
  );
  const { child } = spawned;
  const secret = (
    JSON.parse(/Velmora is running (\{.*\})/.exec(spawned.output())?.[1] ?? '{}') as {
      secret: string;
    }
  ).secret;
  if (child.pid === undefined) throw new Error('The host process has no pid');
  return { port, secret, pid: child.pid, stop: () => killHost(child) };
}

/** A dashboard document of about `bytes`, different for each `mark`. */
function documentOf(bytes: number, mark: string): string {
  const frame = `{"version":"v0","things":[{"id":"big","type":"clock","name":"","ratio":1}]}`;
  return frame.replace(
    '"name":""',
    `"name":"${mark.repeat(Math.ceil((bytes - frame.length) / mark.length))}"`,
  );
}

function put(host: Host, document: string, base: number): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: host.port,
        path: syncDashboardPath,
        method: 'PUT',
        agent: false,
        headers: {
          [relaySecretHeader]: host.secret,
          [syncBaseRevisionHeader]: String(base),
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(document),
        },
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    // A host that answers before reading the whole body may hang up while it is still being sent.
    request.on('error', (error) => reject(error));
    request.end(document);
  });
}

/**
 * One browser following the host: counts the dashboard events it has read whole, holding none of
 * them. A line of the stream never holds a newline of its own (its data is JSON), so events are told
 * apart by their blank lines alone.
 */
class Follower {
  events = 0;
  status = 0;
  closed = false;
  private readonly _request: http.ClientRequest;
  private _lineStart = true;
  private _inEvent = false;
  private readonly _waiters: (() => void)[] = [];

  constructor(host: Host) {
    this._request = http.get(
      {
        host: '127.0.0.1',
        port: host.port,
        path: syncEventsPath,
        agent: false,
        headers: { [relaySecretHeader]: host.secret },
      },
      (response) => {
        this.status = response.statusCode ?? 0;
        response.on('data', (chunk: Buffer) => this._scan(chunk));
        response.on('close', () => this._close());
      },
    );
    this._request.on('error', () => this._close());
  }

  /** Resolves once `count` events have come or the stream has ended. */
  until(count: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.events >= count || this.closed) resolve();
        else this._waiters.push(check);
      };
      check();
    });
  }

  stop(): void {
    this._request.destroy();
  }

  private _scan(chunk: Buffer): void {
    let at = 0;
    while (at < chunk.length) {
      if (this._lineStart) {
        if (chunk[at] === 0x0a) {
          if (this._inEvent) this.events += 1;
          this._inEvent = false;
        } else if (chunk[at] === 0x65 /* "e"vent: */) {
          this._inEvent = true;
        }
      }
      const end = chunk.indexOf(0x0a, at);
      if (end < 0) {
        this._lineStart = false;
        break;
      }
      this._lineStart = true;
      at = end + 1;
    }
    this._wake();
  }

  private _close(): void {
    this.closed = true;
    this._wake();
  }

  private _wake(): void {
    for (const waiter of this._waiters.splice(0)) waiter();
  }
}

/** An event stream whose reader takes what fits in its first read and nothing after. */
function stalledChannel(host: Host): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: host.port }, () => {
      socket.write(
        `GET ${syncEventsPath} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n${relaySecretHeader}: ${host.secret}\r\n\r\n`,
      );
    });
    socket.once('data', () => {
      socket.pause();
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface FanOutRound {
  peak: number;
  accepted: number;
  refused: number;
  reached: number;
  ms: number;
}

async function fanOut(host: Host): Promise<FanOutRound> {
  const followers = Array.from({ length: fanOutChannels }, () => new Follower(host));
  await Promise.all(followers.map((follower) => follower.until(1)));
  const accepted = followers.filter((follower) => follower.events === 1);
  const start = performance.now();
  const saved = await put(host, documentOf(changeBytes, 'a'), 0);
  if (saved.status !== 200) throw new Error(`The change was answered ${saved.status}: ${saved.body}`);
  await Promise.all(accepted.map((follower) => follower.until(2)));
  const ms = performance.now() - start;
  const { peak } = residentMb(host.pid);
  for (const follower of followers) follower.stop();
  return {
    peak,
    accepted: accepted.length,
    refused: followers.filter((follower) => follower.status === 503).length,
    reached: accepted.filter((follower) => follower.events >= 2).length,
    ms,
  };
}

interface StalledRound {
  start: number;
  peak: number;
  after: number;
}

async function stalled(host: Host, channels: number): Promise<StalledRound> {
  const start = residentMb(host.pid).rss;
  const sockets = await Promise.all(Array.from({ length: channels }, () => stalledChannel(host)));
  for (let change = 0; change < stalledChanges; change += 1) {
    const saved = await put(host, documentOf(changeBytes, String.fromCharCode(97 + change)), change);
    if (saved.status !== 200)
      throw new Error(`Change ${change + 1} was answered ${saved.status}: ${saved.body}`);
  }
  const { peak } = residentMb(host.pid);
  for (const socket of sockets) socket.destroy();
  // What is released shows once the host's heap is next collected: a few seconds, a few calls.
  let after = Infinity;
  for (let look = 0; look < 20; look += 1) {
    await pause(250);
    await new Promise<void>((resolve) =>
      http
        .get({ host: '127.0.0.1', port: host.port, path: '/', agent: false }, (response) => {
          response.resume();
          response.on('end', resolve);
        })
        .on('error', () => resolve()),
    );
    after = Math.min(after, residentMb(host.pid).rss);
  }
  return { start, peak, after };
}

interface UploadRound {
  peak: number;
  answers: Map<string, number>;
}

async function parallelUploads(host: Host): Promise<UploadRound> {
  const answers = new Map<string, number>();
  await Promise.all(
    Array.from({ length: uploads }, async (_, index) => {
      const answer = await put(host, documentOf(uploadBytes, `u${index}-`), 0).then(
        ({ status }) => String(status),
        (error: NodeJS.ErrnoException) => error.code ?? 'failed',
      );
      answers.set(answer, (answers.get(answer) ?? 0) + 1);
    }),
  );
  return { peak: residentMb(host.pid).peak, answers };
}

const folder = await mkdtemp(path.join(tmpdir(), 'velmora-sync-memory-'));
await writeFile(path.join(folder, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
const fanOuts: FanOutRound[] = [];
const stalls: StalledRound[] = [];
const unread: StalledRound[] = [];
const uploadRounds: UploadRound[] = [];
try {
  for (let round = 0; round < rounds; round += 1) {
    const loads: [string, (host: Host) => Promise<void>][] = [
      ['fan-out', async (host) => void fanOuts.push(await fanOut(host))],
      ['stalled', async (host) => void stalls.push(await stalled(host, stalledChannels))],
      ['changes alone', async (host) => void unread.push(await stalled(host, 0))],
      ['uploads', async (host) => void uploadRounds.push(await parallelUploads(host))],
    ];
    for (const [name, load] of loads) {
      const host = await startBenchHost(folder, `${name}-${round}`);
      try {
        await load(host);
      } finally {
        await host.stop();
      }
    }
  }
} finally {
  await rm(folder, { recursive: true, force: true });
}

const mb = (value: number) => `${value.toFixed(0)} MB`;
const each = (values: number[], show: (value: number) => string = mb) => values.map(show).join(', ');

console.log(
  `\n${fanOutChannels} browsers follow the host and one ${changeBytes >> 20} MiB change reaches them:`,
);
console.log(
  `  accepted ${each(
    fanOuts.map((r) => r.accepted),
    String,
  )}; refused ${each(
    fanOuts.map((r) => r.refused),
    String,
  )}; reached ${each(
    fanOuts.map((r) => r.reached),
    String,
  )}`,
);
console.log(
  `  fan-out ${each(
    fanOuts.map((r) => r.ms),
    (ms) => `${ms.toFixed(0)} ms`,
  )}`,
);
reportFigures([
  { name: 'host peak', rounds: fanOuts.map((r) => r.peak), goal: peakGoalMb, better: 'lower', format: mb },
]);

console.log(
  `\n${stalledChannels} streams that never read, ${stalledChanges} changes of ${changeBytes >> 20} MiB, then they hang up:`,
);
console.log(
  `  host before them ${each(stalls.map((r) => r.start))}; after they hang up ${each(stalls.map((r) => r.after))}`,
);
console.log(
  `  the same changes with no stream: before ${each(unread.map((r) => r.start))}; after ${each(unread.map((r) => r.after))}`,
);
reportFigures([
  { name: 'host peak', rounds: stalls.map((r) => r.peak), goal: peakGoalMb, better: 'lower', format: mb },
  {
    name: 'host after they hang up, above the changes alone',
    rounds: stalls.map((r, index) => r.after - unread[index].after),
    goal: settledGoalMb,
    better: 'lower',
    format: mb,
  },
]);

console.log(`\n${uploads} parallel uploads of ${uploadBytes / 1024 / 1024} MiB:`);
for (const [index, round] of uploadRounds.entries()) {
  console.log(
    `  round ${index + 1}: ${[...round.answers].map(([answer, count]) => `${count} × ${answer}`).join(', ')}`,
  );
}
reportFigures([
  {
    name: 'host peak',
    rounds: uploadRounds.map((r) => r.peak),
    goal: peakGoalMb,
    better: 'lower',
    format: mb,
  },
]);
