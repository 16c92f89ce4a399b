/**
 * Relay under load: 200 concurrent relay calls to a slow device on 127.0.0.1, some answered within the
 * limit and some not, while the page keeps being fetched. The host runs in its own process so that its
 * resident memory (peak: VmHWM) is its own. Goals: every call ends as the device's answer or as the
 * relay's time-out at 7 s, the host stays below 200 MB, and every page fetch succeeds meanwhile.
 *
 * Usage: npm run bench relay-load   (RELAY_LOAD_CALLS and RELAY_LOAD_BODY_KB change the load)
 */
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { relayMethodHeader, relayPath, relaySecretHeader, relayUrlHeader } from '../src/api/relay-protocol';
import { distDir, projectRoot } from '../e2e/harness';

const calls = Number(process.env.RELAY_LOAD_CALLS ?? 200);
const bodyBytes = Number(process.env.RELAY_LOAD_BODY_KB ?? 64) * 1024;
const timeoutMs = 7000;
const memoryGoalMb = 200;
// Every second call waits beyond the relay's limit; the others answer within 1 to 6 seconds.
const delayFor = (index: number) => (index % 2 === 1 ? 9000 : 1000 + ((index * 37) % 5000));

interface Host {
  url: string;
  secret: string;
  pid: number;
  stop(): void;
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
  return { url, secret, pid: child.pid, stop: () => child.stdin.end() };
}

/** Resident and peak resident memory of a process, in MB (Linux). */
function residentMb(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

async function startSlowDevice(): Promise<{ url: string; close(): Promise<void> }> {
  const frame = JSON.stringify({ v: 1, pad: '' });
  const body = JSON.stringify({ v: 1, pad: 'x'.repeat(Math.max(0, bodyBytes - frame.length)) });
  const timers = new Set<NodeJS.Timeout>();
  const server = http.createServer((request, response) => {
    const delay = Number(new URL(request.url ?? '/', 'http://device').searchParams.get('delay'));
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (response.destroyed) return;
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(body);
    }, delay);
    timers.add(timer);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

interface CallResult {
  status: number;
  ms: number;
  bytes: number;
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
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - started, bytes }),
        );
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

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: projectRoot,
  stdio: 'inherit',
});
if (build.status !== 0) throw new Error('The build failed');

const [host, device] = await Promise.all([startHostProcess(), startSlowDevice()]);
try {
  const before = residentMb(host.pid);
  let peakSampled = before.rss;
  const sampler = setInterval(() => (peakSampled = Math.max(peakSampled, residentMb(host.pid).rss)), 100);

  const load = Promise.all(
    Array.from({ length: calls }, (_, index) =>
      relayCall(host, `${device.url}/slow?delay=${delayFor(index)}&n=${index}`),
    ),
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

  const answered = results.filter(
    (r, index) => delayFor(index) < timeoutMs && r.status === 200 && r.bytes === bodyBytes,
  );
  const timedOut = results.filter((r, index) => delayFor(index) >= timeoutMs && r.status === 504);
  const timeOutMs = timedOut.map((r) => r.ms);
  const expectedAnswers = results.filter((_, index) => delayFor(index) < timeoutMs).length;
  const pagesOk = pages.filter((r) => r.status === 200);
  const pageMs = pages.map((r) => r.ms);

  console.log(
    `\n${calls} concurrent relay calls, ${bodyBytes / 1024} KB bodies, to a slow device on 127.0.0.1:`,
  );
  console.log(`  answered within the limit  ${answered.length} of ${expectedAnswers}`);
  console.log(
    `  timed out (504)            ${timedOut.length} of ${calls - expectedAnswers}` +
      `, after ${percentile(timeOutMs, 0).toFixed(0)}–${percentile(timeOutMs, 100).toFixed(0)} ms`,
  );
  console.log(
    `  host memory (RSS)          ${before.rss.toFixed(1)} MB before, ${peakSampled.toFixed(1)} MB sampled peak,` +
      ` ${after.peak.toFixed(1)} MB VmHWM, ${after.rss.toFixed(1)} MB after (goal: below ${memoryGoalMb} MB)`,
  );
  console.log(
    `  page fetches meanwhile     ${pagesOk.length} of ${pages.length} OK, median ${percentile(pageMs, 50).toFixed(1)} ms,` +
      ` p95 ${percentile(pageMs, 95).toFixed(1)} ms, max ${percentile(pageMs, 100).toFixed(1)} ms`,
  );

  const timeOutsOnTime = timeOutMs.every((ms) => ms >= timeoutMs && ms < timeoutMs + 1000);
  const ok =
    answered.length === expectedAnswers &&
    timedOut.length === calls - expectedAnswers &&
    timeOutsOnTime &&
    Math.max(after.peak, peakSampled) < memoryGoalMb &&
    pages.length > 0 &&
    pagesOk.length === pages.length;
  if (!ok) {
    console.log('  goal missed');
    process.exitCode = 1;
  }
} finally {
  host.stop();
  await device.close();
}
