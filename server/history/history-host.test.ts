/*
 * Starts whole hosts on free ports and asks them over HTTP whether they record a dashboard card,
 * show its history and close their store properly. One fake device, one card and one static page
 * serve the whole run, while the helper gives its hosts a configuration folder of their own, so no
 * store is shared between tests. Recording runs on real timers, so the tests poll until a first
 * reading is stored before they check values. Started hosts are collected in a list and closed
 * after each test.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  historyCardsPath,
  historyMetaName,
  historySeriesPath,
  historyStatusPath,
  type HistoryCardList,
  type HistorySeries,
  type HistoryStatus,
} from '../../src/api/history-protocol';
import { relaySecretHeader } from '../../src/api/relay-protocol';
import { answer, startDeviceServer, type DeviceServer } from '../../src/api/test-device-server';
import { PathOnlyDataPointConfiguration } from '../../src/model/data-point-configuration';
import { TemperatureThing } from '../../src/model/thing';
import { startHost, type HostOptions, type RunningHost } from '../host';
import { sendRequest } from '../test-request';
import { boundCard, dashboardDocument } from './recorded-cards-fixture';
import { openHistoryStore } from './history-store';

let root: string;
let dist: string;
let device: DeviceServer;
let climate: TemperatureThing;
/**
 * Raised before each use, so every folder name is new; `mkdir` without `recursive` would fail on a
 * repeated one.
 */
let folder = 0;
/**
 * Hosts still to be closed after the test; a test that closes its own host must take it out of
 * here.
 */
const hosts: RunningHost[] = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'velmora-history-host-'));
  dist = path.join(root, 'dist');
  await mkdir(dist);
  await writeFile(
    path.join(dist, 'index.html'),
    '<!doctype html><html><head><title>V</title></head><body></body></html>',
  );
  // One value is a number and the other a string: the series test expects 40 for "40", so text is
  // read as a number on the way.
  device = await startDeviceServer({
    '/climate': answer(200, '{"t":21.5,"h":"40"}', { 'Content-Type': 'application/json' }),
  });
  // The order of the paths sets the data point order: `$.t` comes first with 21.5, `$.h` second
  // with 40.
  climate = boundCard(
    TemperatureThing.empty(),
    device.url('/climate'),
    [
      new PathOnlyDataPointConfiguration({ path: '$.t' }),
      new PathOnlyDataPointConfiguration({ path: '$.h' }),
    ],
    { name: 'Hall' },
  );
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the hosts over, so the next test does not close them
  // again.
  for (const host of hosts.splice(0)) await host.close();
});
afterAll(async () => {
  // The hosts are closed by `afterEach` before this runs, so none of them still reads the device
  // or holds a file in `root`.
  await device.close();
  await rm(root, { recursive: true, force: true });
});

/** A host with its own configuration folder holding a dashboard of one temperature card. */
async function hostWith(options: Partial<HostOptions> = {}): Promise<{ host: RunningHost; folder: string }> {
  const configFolder = path.join(root, `config-${++folder}`);
  await mkdir(configFolder);
  const dashboardFile = path.join(configFolder, 'dashboard.json');
  await writeFile(dashboardFile, dashboardDocument([climate]));
  // The caller's options come last, so they can replace the defaults, even `dashboardFile` with
  // undefined. Port 0 lets the system choose a free one.
  const host = await startHost({ port: 0, distDir: dist, quiet: true, dashboardFile, ...options });
  hosts.push(host);
  return { host, folder: configFolder };
}

/**
 * The body is parsed whatever the status is, so a reply that is not JSON throws here instead of
 * failing a later comparison.
 */
async function getJson<T>(host: RunningHost, at: string): Promise<{ status: number; body: T }> {
  const reply = await sendRequest({
    port: host.port,
    path: at,
    headers: { [relaySecretHeader]: host.secret },
  });
  return { status: reply.status, body: JSON.parse(reply.body) as T };
}

async function until(condition: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tried before the deadline is looked at, so it runs at least once and a last
  // success still counts after the time is up.
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const historyMeta = `<meta name="${historyMetaName}" content="on" />`;

describe('a host that records', () => {
  it('records the shared dashboard beside its file and answers for it on the page', async () => {
    // A tenth of a second is a round every 100 ms, so many rounds fit into the five seconds
    // `until` waits.
    const { host, folder: configFolder } = await hostWith({ history: { everySeconds: 0.1 } });
    expect(host.history?.file).toBe(path.join(configFolder, 'history.sqlite'));
    const page = await sendRequest({ port: host.port, path: '/' });
    expect(page.body).toContain(historyMeta);

    const status = await getJson<HistoryStatus>(host, historyStatusPath);
    expect(status).toEqual({ status: 200, body: { recording: true, everySeconds: 0.1, problem: null } });
    // A listed card may have no reading yet; `last` stays null until the first one is stored.
    await until(async () => {
      const { body } = await getJson<HistoryCardList>(host, historyCardsPath);
      return body.cards.some((card) => card.card === climate.id && card.last !== null);
    });
    // Taken after the wait, so the ten seconds before it take in the readings just stored.
    const now = Date.now();
    const series = await getJson<HistorySeries>(
      host,
      `${historySeriesPath}?card=${climate.id}&from=${now - 10_000}&to=${now + 1000}&points=2000&resolution=raw`,
    );
    expect(series.status).toBe(200);
    // Only the first sample of each data point is compared, since how many rounds have run by now
    // depends on timing.
    expect(series.body.points.map((point) => point.samples?.[0]?.[1])).toEqual([21.5, 40]);
  });

  it('hands the latest readings to /metrics for a scraper with the token only', async () => {
    const { host } = await hostWith({ history: { everySeconds: 0.1 }, metricsToken: 'scrape-me' });
    const scrape = (token: string) =>
      sendRequest({ port: host.port, path: '/metrics', headers: { Authorization: `Bearer ${token}` } });
    // The right token is polled first, so the 401 below is due to the token and not to a host that
    // is not ready.
    await until(async () => (await scrape('scrape-me')).body.includes('21.5'));
    expect((await scrape('not-it')).status).toBe(401);
  });

  it('stores the readings under way when it closes, and the store opens again after', async () => {
    const { host } = await hostWith({ history: { everySeconds: 0.1 } });
    await until(async () => {
      const { body } = await getJson<HistoryCardList>(host, historyCardsPath);
      return body.cards.some((card) => card.last !== null);
    });
    const file = host.history?.file ?? '';
    await host.close();
    // Taken out only after the close has worked; if something above throws, `afterEach` still
    // closes the host.
    hosts.splice(hosts.indexOf(host), 1);
    const store = openHistoryStore({ file });
    try {
      expect(store.cards().map((card) => card.card)).toEqual([climate.id]);
    } finally {
      store.close();
    }
  });
});

describe('a host that does not record', () => {
  // The second row needs the key `dashboardFile` with the value undefined: leaving it out would
  // keep the file that `hostWith` sets.
  it.each<[string, Partial<HostOptions>]>([
    ['without the history option', {}],
    ['without a dashboard file', { history: { everySeconds: 60 }, dashboardFile: undefined }],
  ])('%s has no history, no meta and no /metrics', async (_name, options) => {
    const { host } = await hostWith({ metricsToken: undefined, ...options });
    expect(host.history).toBeNull();
    expect((await sendRequest({ port: host.port, path: '/' })).body).not.toContain(historyMetaName);
    // The right secret is sent, so the 404 means that the route is absent and not that the caller
    // was refused.
    const status = await sendRequest({
      port: host.port,
      path: historyStatusPath,
      headers: { [relaySecretHeader]: host.secret },
    });
    expect(status.status).toBe(404);
    expect((await sendRequest({ port: host.port, path: '/metrics' })).status).toBe(404);
  });

  it('says once why it cannot open the store, keeps the file and serves on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Built by hand because `hostWith` starts quiet hosts, which would print no warning, and
    // because the broken file must be there before the host starts.
    const configFolder = path.join(root, `config-${++folder}`);
    await mkdir(configFolder);
    const dashboardFile = path.join(configFolder, 'dashboard.json');
    await writeFile(dashboardFile, dashboardDocument([]));
    const garbage = Buffer.from('this is no database, only some bytes '.repeat(200));
    await writeFile(path.join(configFolder, 'history.sqlite'), garbage);
    try {
      const host = await startHost({ port: 0, distDir: dist, dashboardFile, history: { everySeconds: 60 } });
      hosts.push(host);
      const lines = warn.mock.calls.map(([line]) => String(line));
      // Other warnings may be printed too; just the history line is counted.
      expect(
        lines.filter((line) => line.startsWith('Warning: History is not being recorded: ')),
      ).toHaveLength(1);
      const status = host.history?.status();
      expect(status?.recording).toBe(false);
      expect(status?.problem).toBeTruthy();
      // The page still carries the meta tag when the store did not open; the status is what tells
      // the problem.
      expect((await sendRequest({ port: host.port, path: '/' })).body).toContain(historyMeta);
      expect((await readFile(path.join(configFolder, 'history.sqlite'))).equals(garbage)).toBe(true);
    } finally {
      // In `finally`, so a failed expectation does not leave the console silent for later tests.
      warn.mockRestore();
    }
  });
});
