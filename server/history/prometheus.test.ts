/*
 * Runs an installed Prometheus against a real host to show that it can parse and store what the
 * host serves. Data flows from a fake device through the recording host to the scraper, and the
 * test reads it back over Prometheus's query API. The host has to start first, because its port
 * goes into the scrape configuration. Where the binary is missing, the test is skipped.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { relaySecretHeader } from '../../src/api/relay-protocol';
import { syncBaseRevisionHeader, syncDashboardPath } from '../../src/api/sync-protocol';
import { answer, startDeviceServer } from '../../src/api/test-device-server';
import { PathOnlyDataPointConfiguration } from '../../src/model/data-point-configuration';
import { TemperatureThing } from '../../src/model/thing';
import { startHost, type RunningHost } from '../host';
import { sendRequest } from '../test-request';
import { boundCard, dashboardDocument } from './recorded-cards-fixture';
import { freePort } from '../../testkit/host-process';

const prometheus = '/usr/bin/prometheus';
const installed = existsSync(prometheus);
const token = 'prometheus-scrape-token-5b1e';
const boilerName = 'Boiler "main"\nC:\\room';

/**
 * A sample's value is a pair of its time and the number as a string, which is why the test
 * compares with '21.5' and not 21.5.
 */
interface QueryAnswer {
  status: string;
  data: { result: { metric: Record<string, string>; value: [number, string] }[] };
}

/**
 * Starts a Prometheus with two jobs on the same target that differ only in their token file, so a
 * difference in their results can come only from the token. It returns without waiting for the
 * server to listen; queryUntil copes with that.
 */
async function startPrometheus(dir: string, target: string): Promise<{ port: number; log: () => string }> {
  const port = await freePort();
  await writeFile(path.join(dir, 'token'), token);
  await writeFile(path.join(dir, 'wrong-token'), 'not-the-token');
  // No metrics_path is set, so Prometheus asks for its default, /metrics, which is the endpoint's
  // path.
  const job = (name: string, tokenFile: string) => [
    `  - job_name: ${name}`,
    '    authorization:',
    '      type: Bearer',
    `      credentials_file: ${path.join(dir, tokenFile)}`,
    '    static_configs:',
    `      - targets: ['${target}']`,
  ];
  const config = [
    'global:',
    '  scrape_interval: 1s',
    '  scrape_timeout: 1s',
    'scrape_configs:',
    ...job('velmora', 'token'),
    ...job('intruder', 'wrong-token'),
    '',
  ].join('\n');
  await writeFile(path.join(dir, 'prometheus.yml'), config);
  const child = spawn(
    prometheus,
    [
      `--config.file=${path.join(dir, 'prometheus.yml')}`,
      `--storage.tsdb.path=${path.join(dir, 'data')}`,
      `--web.listen-address=127.0.0.1:${port}`,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  // Reading the pipe also keeps it from filling up and blocking the child. Only the last 4000
  // characters are kept, for the failure message.
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (log = (log + chunk).slice(-4000)));
  onTestFinished(() => stop(child));
  return { port, log: () => log };
}

/**
 * Asks the child to end, and kills it if it is still running after 5 seconds. Resolves only on
 * exit, so its files are no longer in use by then.
 */
function stop(child: ChildProcess): Promise<void> {
  // A child that has already ended sends no further exit event, and waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** A host that records, every second, one temperature card reading a device that says 21.5 °C at 40 %. */
async function startRecordingHost(dir: string): Promise<{ host: RunningHost; card: string }> {
  const device = await startDeviceServer({
    '/climate': answer(200, '{"t":21.5,"h":40}', { 'Content-Type': 'application/json' }),
  });
  onTestFinished(() => device.close());
  const dist = path.join(dir, 'dist');
  await mkdir(dist);
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  // Port 0 lets the system choose a free port; the one it chose is read from host.port.
  const host = await startHost({
    port: 0,
    distDir: dist,
    quiet: true,
    dashboardFile: path.join(dir, 'dashboard.json'),
    history: { everySeconds: 1 },
    metricsToken: token,
  });
  onTestFinished(() => host.close());
  const at = (where: string) => new PathOnlyDataPointConfiguration({ path: where });
  // The paths fill the card's data points in order: $.t becomes point 0 with 21.5, $.h point 1
  // with 40.
  const thing = boundCard(TemperatureThing.empty(), device.url('/climate'), [at('$.t'), at('$.h')], {
    name: boilerName,
  });
  // The card is stored through the running host's sync path, as a change to revision 0, since the
  // fresh directory holds no dashboard yet.
  const saved = await sendRequest({
    port: host.port,
    path: syncDashboardPath,
    method: 'PUT',
    headers: { [relaySecretHeader]: host.secret, [syncBaseRevisionHeader]: '0' },
    body: dashboardDocument([thing]),
  });
  expect(saved.status).toBe(200);
  return { host, card: thing.id };
}

/** Asks Prometheus until the answer satisfies `done`, for at most `withinMs`. */
async function queryUntil(
  port: number,
  query: string,
  done: (answer: QueryAnswer) => boolean,
  withinMs: number,
): Promise<QueryAnswer | null> {
  // The deadline is checked between attempts, 200 ms apart. Running out of time gives null rather
  // than an error, so the caller can add Prometheus's log to its message.
  const until = Date.now() + withinMs;
  while (Date.now() < until) {
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/api/v1/query?query=${encodeURIComponent(query)}`);
      if (reply.ok) {
        const answer = (await reply.json()) as QueryAnswer;
        if (done(answer)) return answer;
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return null;
}

describe('a real Prometheus', () => {
  const title = installed
    ? "scrapes the host's latest readings with its token, and gets nothing without it"
    : `scrapes the latest readings (skipped: ${prometheus} is missing)`;

  it.skipIf(!installed)(
    title,
    async () => {
      const dir = await mkdtemp(path.join(tmpdir(), 'velmora-prometheus-'));
      onTestFinished(() => rm(dir, { recursive: true, force: true }));
      const { host, card } = await startRecordingHost(dir);
      const scraper = await startPrometheus(dir, `127.0.0.1:${host.port}`);

      // Two results are the card's two data points. The first scrapes may come before the first
      // recorded read, hence the repeated query.
      const values = await queryUntil(
        scraper.port,
        'velmora_value',
        (answer) => answer.data.result.length === 2,
        20_000,
      );
      expect(values, `Prometheus gave no velmora_value; its log ends:\n${scraper.log()}`).not.toBeNull();
      // The name must come back with its real quote, newline and backslash, which shows that
      // Prometheus undid the escaping. It adds instance and job itself.
      const labels = { card, name: boilerName, instance: `127.0.0.1:${host.port}`, job: 'velmora' };
      const found = values?.data.result.map(({ metric, value }) => [metric, value[1]]);
      // Sorted by value, so the check does not rest on the order of the query's results.
      expect(found?.sort((a, b) => String(a[1]).localeCompare(String(b[1])))).toEqual([
        [{ __name__: 'velmora_value', point: '0', ...labels }, '21.5'],
        [{ __name__: 'velmora_value', point: '1', ...labels }, '40'],
      ]);
      const recording = await queryUntil(
        scraper.port,
        'velmora_recording',
        (answer) => answer.data.result.length === 1,
        5000,
      );
      expect(recording?.data.result[0].value[1]).toBe('1');
      // Prometheus writes the up metric itself for each target: 1 after a scrape that worked, 0
      // after one that failed, as with the intruder's 401.
      const up = await queryUntil(scraper.port, 'up', (answer) => answer.data.result.length === 2, 5000);
      const upByJob = Object.fromEntries(
        up?.data.result.map(({ metric, value }) => [metric.job, value[1]]) ?? [],
      );
      expect(upByJob).toEqual({ velmora: '1', intruder: '0' });
    },
    30_000,
  );
});
