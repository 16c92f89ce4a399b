/**
 * Relay under load, the host in its own process so that its resident memory (peak: VmHWM) is its own,
 * while the page keeps being fetched. Two rounds, each on a new host:
 *
 * - slow devices: 200 concurrent relay calls to slow devices on 127.0.0.1, some answered within the
 *   limit and some not. Goals: every call ends as the device's answer or as the relay's time-out at 7 s,
 *   the host stays below 200 MB, and every page fetch succeeds meanwhile.
 * - large answers: 40 concurrent calls, each answered at once with 10 MiB. Goals: every call ends within
 *   the 7-second limit as the whole answer or as the relay's refusal for want of room (503, "busy"), the
 *   host stays below 300 MB, and every page fetch succeeds meanwhile.
 *
 * Usage: npm run bench relay-load   (RELAY_LOAD_CALLS and RELAY_LOAD_BODY_KB change the slow round)
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { relayMethodHeader, relayPath, relaySecretHeader, relayUrlHeader } from '../src/api/relay-protocol';
import { distDir, projectRoot } from '../testkit/harness';
import { buildApp } from './page-probe';
import { residentMb } from './process-memory';

const slowCalls = Number(process.env.RELAY_LOAD_CALLS ?? 200);
const slowBodyBytes = Number(process.env.RELAY_LOAD_BODY_KB ?? 64) * 1024;
const largeCalls = 40;
const largeBodyBytes = 10 * 1024 * 1024;
const timeoutMs = 7000;
// Every second call waits beyond the relay's limit; the others answer within 1 to 6 seconds.
const delayFor = (index: number) => (index % 2 === 1 ? 9000 : 1000 + ((index * 37) % 5000));

interface Host {
  url: string;
  secret: string;
  pid: number;
  stop(): Promise<void>;
}

async function startHostProcess(): Promise<Host> {
  const hostModule = pathToFileURL(path.join(projectRoot, 'server/host.ts')).href;
  const script = `
    const { startHost } = await import(${JSON.stringify(hostModule)});
    const host = await startHost({ port: 0, distDir: ${JSON.stringify(distDir)}, quiet: true });
    console.log(JSON.stringify({ url: host.url, secret: host.secret }));
    process.stdin.on('end', () => host.close().then(() => process.exit(0)));
    process.stdin.resume();
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: projectRoot,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const firstLine = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`The host process ended early (exit ${code})`)));
  });
  const { url, secret } = JSON.parse(firstLine) as { url: string; secret: string };
  if (child.pid === undefined) throw new Error('The host process has no pid');
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url,
    secret,
    pid: child.pid,
    stop: () => {
      child.stdin.end();
      return exited;
    },
  };
}

/**
 * Devices on 127.0.0.1, each on a port of its own, since the relay keeps only a few exchanges open to
 * one device address at a time and these calls are to run at once. Each answers a request with
 * `bodyBytes` of JSON after the delay its query asks for ("delay" in ms), or, with "together=N", once N
 * requests have arrived at any of them, all at the same time.
 */
async function startDevices(
  bodyBytes: number,
  count: number,
): Promise<{ urls: string[]; close(): Promise<void> }> {
  const frame = JSON.stringify({ v: 1, pad: '' });
  const body = Buffer.from(JSON.stringify({ v: 1, pad: 'x'.repeat(Math.max(0, bodyBytes - frame.length)) }));
  const timers = new Set<NodeJS.Timeout>();
  const gathered: (() => void)[] = [];
  const handle: http.RequestListener = (request, response) => {
    const query = new URL(request.url ?? '/', 'http://device').searchParams;
    const answer = () => {
      if (response.destroyed) return;
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
      response.end(body);
    };
    const together = Number(query.get('together'));
    if (together > 0) {
      gathered.push(answer);
      if (gathered.length === together) for (const release of gathered.splice(0)) release();
      return;
    }
    const timer = setTimeout(
      () => {
        timers.delete(timer);
        answer();
      },
      Number(query.get('delay')),
    );
    timers.add(timer);
  };
  const servers = await Promise.all(
    Array.from({ length: count }, async () => {
      const server = http.createServer(handle);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return server;
    }),
  );
  return {
    urls: servers.map((server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.closeAllConnections();
              server.close(() => resolve());
            }),
        ),
      );
    },
  };
}

interface CallResult {
  status: number;
  ms: number;
  bytes: number;
  /** The relay's error kind, for an answer other than 200. */
  kind?: string;
}

function relayCall(host: Host, target: string): Promise<CallResult> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      new URL(relayPath, host.url),
      {
        method: 'POST',
        agent: false,
        headers: {
          [relaySecretHeader]: host.secret,
          [relayMethodHeader]: 'GET',
          [relayUrlHeader]: encodeURIComponent(target),
          'Content-Length': 0,
        },
      },
      (response) => {
        let bytes = 0;
        const failure: Buffer[] = [];
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (response.statusCode !== 200) failure.push(chunk);
        });
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          const kind =
            status === 200
              ? undefined
              : (JSON.parse(Buffer.concat(failure).toString('utf8')) as { error?: { kind?: string } }).error
                  ?.kind;
          resolve({ status, ms: performance.now() - started, bytes, kind });
        });
        response.on('error', () => resolve({ status: -1, ms: performance.now() - started, bytes }));
      },
    );
    // Bounded on our side too: a call still open long after the relay's limit counts as a failure.
    request.setTimeout(timeoutMs + 5000, () => request.destroy());
    request.on('error', () => resolve({ status: -1, ms: performance.now() - started, bytes: 0 }));
    request.end();
  });
}

function fetchPage(host: Host): Promise<CallResult> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.get(new URL('/index.html', host.url), { agent: false }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, ms: performance.now() - started, bytes }),
      );
    });
    request.setTimeout(5000, () => request.destroy());
    request.on('error', () => resolve({ status: -1, ms: performance.now() - started, bytes: 0 }));
  });
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

interface RoundOutcome {
  results: CallResult[];
  pages: CallResult[];
  beforeMb: number;
  peakMb: number;
  afterMb: number;
}

/**
 * Runs the calls, the n-th to the n-th device, on a new host while fetching the page one fetch after
 * another, and samples memory.
 */
async function loadRound(bodyBytes: number, targets: readonly string[]): Promise<RoundOutcome> {
  const [host, devices] = await Promise.all([startHostProcess(), startDevices(bodyBytes, targets.length)]);
  try {
    const before = residentMb(host.pid);
    let peakSampled = before.rss;
    const sampler = setInterval(() => (peakSampled = Math.max(peakSampled, residentMb(host.pid).rss)), 50);
    const load = Promise.all(
      targets.map((target, index) => relayCall(host, `${devices.urls[index]}${target}`)),
    );
    let loadDone = false;
    void load.then(() => (loadDone = true));
    const pages: CallResult[] = [];
    // Page fetches one after another for as long as the load runs, bounded in count.
    while (!loadDone && pages.length < 500) {
      pages.push(await fetchPage(host));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const results = await load;
    clearInterval(sampler);
    const after = residentMb(host.pid);
    return {
      results,
      pages,
      beforeMb: before.rss,
      peakMb: Math.max(after.peak, peakSampled),
      afterMb: after.rss,
    };
  } finally {
    await host.stop();
    await devices.close();
  }
}

function reportMemoryAndPages(outcome: RoundOutcome, goalMb: number): boolean {
  const pagesOk = outcome.pages.filter((r) => r.status === 200);
  const pageMs = outcome.pages.map((r) => r.ms);
  console.log(
    `  host memory (RSS)          ${outcome.beforeMb.toFixed(1)} MB before, ${outcome.peakMb.toFixed(1)} MB peak,` +
      ` ${outcome.afterMb.toFixed(1)} MB after (goal: below ${goalMb} MB)`,
  );
  console.log(
    `  page fetches meanwhile     ${pagesOk.length} of ${outcome.pages.length} OK,` +
      ` median ${percentile(pageMs, 50).toFixed(1)} ms, p95 ${percentile(pageMs, 95).toFixed(1)} ms,` +
      ` max ${percentile(pageMs, 100).toFixed(1)} ms (goal: all OK)`,
  );
  return outcome.peakMb < goalMb && outcome.pages.length > 0 && pagesOk.length === outcome.pages.length;
}

async function slowDevicesRound(): Promise<boolean> {
  const outcome = await loadRound(
    slowBodyBytes,
    Array.from({ length: slowCalls }, (_, index) => `/slow?delay=${delayFor(index)}&n=${index}`),
  );
  const { results } = outcome;
  const answered = results.filter(
    (r, index) => delayFor(index) < timeoutMs && r.status === 200 && r.bytes === slowBodyBytes,
  );
  const timedOut = results.filter((r, index) => delayFor(index) >= timeoutMs && r.status === 504);
  const timeOutMs = timedOut.map((r) => r.ms);
  const expectedAnswers = results.filter((_, index) => delayFor(index) < timeoutMs).length;
  console.log(
    `\n${slowCalls} concurrent relay calls, ${slowBodyBytes / 1024} KB bodies, to slow devices on 127.0.0.1:`,
  );
  console.log(`  answered within the limit  ${answered.length} of ${expectedAnswers}`);
  console.log(
    `  timed out (504)            ${timedOut.length} of ${slowCalls - expectedAnswers}` +
      `, after ${percentile(timeOutMs, 0).toFixed(0)}–${percentile(timeOutMs, 100).toFixed(0)} ms`,
  );
  const served = reportMemoryAndPages(outcome, 200);
  const timeOutsOnTime = timeOutMs.every((ms) => ms >= timeoutMs && ms < timeoutMs + 1000);
  return (
    served &&
    answered.length === expectedAnswers &&
    timedOut.length === slowCalls - expectedAnswers &&
    timeOutsOnTime
  );
}

async function largeAnswersRound(): Promise<boolean> {
  const outcome = await loadRound(
    largeBodyBytes,
    Array.from({ length: largeCalls }, (_, index) => `/large?together=${largeCalls}&n=${index}`),
  );
  const { results } = outcome;
  const answered = results.filter((r) => r.status === 200 && r.bytes === largeBodyBytes);
  const refused = results.filter((r) => r.status === 503 && r.kind === 'busy');
  const ms = results.map((r) => r.ms);
  console.log(`\n${largeCalls} concurrent relay calls, each answered at once with 10 MiB:`);
  console.log(`  answered in full           ${answered.length} of ${largeCalls}`);
  console.log(`  refused for want of room   ${refused.length} (503 "busy")`);
  console.log(
    `  each call ended after      ${percentile(ms, 0).toFixed(0)}–${percentile(ms, 100).toFixed(0)} ms` +
      ` (goal: within the ${timeoutMs} ms limit)`,
  );
  const served = reportMemoryAndPages(outcome, 300);
  return (
    served && answered.length + refused.length === largeCalls && ms.every((one) => one < timeoutMs + 500)
  );
}

buildApp();

const slowOk = await slowDevicesRound();
const largeOk = await largeAnswersRound();
if (!slowOk || !largeOk) {
  console.log('\n  goal missed');
  process.exitCode = 1;
}
