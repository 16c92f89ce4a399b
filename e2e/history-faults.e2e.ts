/*
 * Runs the host as a child process and checks its recording after a sudden kill and with a history
 * file that is damaged or cannot be created. A test makes a configuration folder under one
 * temporary root, starts the host on it and questions it over HTTP with the secret found in its
 * page. The device counts its answers and `served` logs them here, so what the host stored can be
 * held against what was sent. `served` and `running` are shared, so the tests have to run one
 * after another.
 */
import { chmod, chown, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  historySeriesPath,
  historyStatusPath,
  type HistorySeries,
  type HistoryStatus,
} from '../src/api/history-protocol';
import { relaySecretHeader, relaySecretMetaName, relayStatusHeader } from '../src/api/relay-protocol';
import { syncDashboardPath, type HostDashboard } from '../src/api/sync-protocol';
import { answer, startDeviceServer, type DeviceServer } from '../src/api/test-device-server';
import { ValueDataPointConfiguration } from '../src/model/data-point-configuration';
import { OneDatapointThing } from '../src/model/thing';
import { boundCard, dashboardDocument } from '../server/history/recorded-cards-fixture';
import { relayRequest, sendRequest } from '../server/test-request';
import { freePort, killHost, spawnHost, type SpawnedHost } from '../testkit/host-process';

/**
 * The host in a process of its own, started as main.ts starts it but with a recording interval of a
 * fifth of a second and a page of its own: the command line takes no less than ten seconds, and
 * main.ts would build the app into dist/.
 */
const hostScript = `
const { startHost } = await import('./server/host.ts');
const argument = (name) => process.argv[process.argv.indexOf(name) + 1];
const { distDir, everySeconds } = JSON.parse(process.env.VELMORA_TEST_HOST);
const running = await startHost({
  port: Number(argument('--port')),
  dashboardFile: argument('--dashboard-file'),
  distDir,
  history: { everySeconds },
});
console.log('Velmora is running. Open ' + running.url);
`;
/**
 * The final `--` ends Node's own options, so the arguments that follow reach the script, which
 * finds each value by the name in front of it.
 */
const hostCommand = [
  process.execPath,
  ['--import', 'tsx', '--input-type=module', '-e', hostScript, '--'],
] as const;
const everySeconds = 0.2;

let root: string;
let distDir: string;
let device: DeviceServer;
/** The value the device answers with goes up by one at each read, and when each was sent. */
const served: { value: number; at: number }[] = [];
/**
 * Hosts to kill after the test. A host that came up is listed twice, and a test may have killed it
 * already, so `killHost` has to cope with a process that is gone.
 */
const running: SpawnedHost[] = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'velmora-history-faults-'));
  // `mkdtemp` gives access to the owner alone, but the read-only test may run the host as another
  // user, who has to pass through this folder and read the page in it.
  await chmod(root, 0o755);
  distDir = path.join(root, 'dist');
  await mkdir(distDir);
  // The host puts its secret into a meta tag, and `startHostProcess` reads it from there, so the
  // page needs little more than a head.
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  device = await startDeviceServer({
    '/count': (_request, response) => {
      // The value is one more than the answers logged so far, and an answer is logged only once it
      // has been sent. With ten in the list the next read gets 11; two overlapping reads would get
      // the same value.
      const value = served.length + 1;
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ v: value }), () => served.push({ value, at: Date.now() }));
    },
    '/hello': answer(200, 'hello'),
  });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its hosts, so the next test starts with none.
  for (const host of running.splice(0)) await killHost(host.child);
});
afterAll(async () => {
  await device.close();
  await rm(root, { recursive: true, force: true });
});

const counter = () =>
  boundCard(OneDatapointThing.empty(), device.url('/count'), [
    new ValueDataPointConfiguration({ path: '$.v' }),
  ]);

/** A configuration folder holding a dashboard of `things`; the dashboard file's path. */
async function configFolder(
  name: string,
  document: string,
): Promise<{ folder: string; dashboardFile: string }> {
  const folder = path.join(root, name);
  // Fails if the folder exists, so each test needs a name of its own. The mode is set separately
  // because the one given by `mkdir` depends on the process's umask.
  await mkdir(folder);
  await chmod(folder, 0o755);
  const dashboardFile = path.join(folder, 'dashboard.json');
  await writeFile(dashboardFile, document);
  return { folder, dashboardFile };
}

interface Host {
  readonly port: number;
  readonly secret: string;
  readonly spawned: SpawnedHost;
}

async function startHostProcess(
  port: number,
  folder: string,
  dashboardFile: string,
  user: { uid?: number; gid?: number } = {},
): Promise<Host> {
  const spawned = await spawnHost(hostCommand, {
    port,
    dashboardFile,
    configFolder: folder,
    env: { VELMORA_TEST_HOST: JSON.stringify({ distDir, everySeconds }) },
    // Registered as soon as the process exists, so that a host which fails to come up is killed
    // after the test too. No output is at hand at this point.
    onSpawned: (child) => running.push({ child, output: () => '' }),
    ...user,
  });
  running.push(spawned);
  const page = await sendRequest({ port, path: '/' });
  // Taken from the page of this very process, so a restarted host is asked with its own secret. A
  // page without one fails here and is printed, instead of causing refused requests later.
  const secret = new RegExp(`<meta name="${relaySecretMetaName}" content="([0-9a-f]+)"`).exec(page.body)?.[1];
  if (!secret) throw new Error(`The page carries no secret:\n${page.body}`);
  return { port, secret, spawned };
}

async function getJson<T>(host: Host, at: string): Promise<T> {
  const reply = await sendRequest({
    port: host.port,
    path: at,
    headers: { [relaySecretHeader]: host.secret },
  });
  if (reply.status !== 200) throw new Error(`${at} answered ${reply.status}: ${reply.body}`);
  return JSON.parse(reply.body) as T;
}

/**
 * Tries the condition at least once, then again 20 ms after each false answer. The deadline is
 * looked at between tries only, so a condition that does not settle is not cut short by it.
 */
async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Keeps every matching line, so a warning given twice shows up as two entries and fails the
 * comparisons below.
 */
const warnings = (host: Host) =>
  host.spawned
    .output()
    .split('\n')
    .filter((line) => line.startsWith('Warning: History is not being recorded: '));

/** The host serves its page, the shared dashboard and the relay. */
async function expectServing(host: Host, document: string): Promise<void> {
  expect((await sendRequest({ port: host.port, path: '/' })).status).toBe(200);
  // The document has to come back as the very string written to the file, not merely as equal
  // JSON.
  expect((await getJson<HostDashboard>(host, syncDashboardPath)).document).toBe(document);
  const relayed = await sendRequest(relayRequest(host, device.url('/hello')));
  // The first 200 is the relay's own status, the one in the header is the device's. Node lists
  // received headers in lower case, hence the conversion.
  expect([relayed.status, relayed.headers[relayStatusHeader.toLowerCase()], relayed.body]).toEqual([
    200,
    '200',
    'hello',
  ]);
}

describe('the recording across a crash', () => {
  it('holds every reading written up to about a second before a kill -9 when it starts again', async () => {
    const card = counter();
    const { folder, dashboardFile } = await configFolder('crash', dashboardDocument([card]));
    const port = await freePort();
    const first = await startHostProcess(port, folder, dashboardFile);
    // Emptying the log also restarts the count: a read that begins from here on gets 1, then 2 and
    // so on.
    served.length = 0;
    const startedAt = Date.now();
    await until(() => served.length >= 10);
    // In the middle of a round: the device has just answered, the host is writing or about to.
    await until(() => served.length >= 11);
    // Taken before the kill, so the age of a reading is measured from a moment at which the host
    // was still running.
    const killedAt = Date.now();
    await killHost(first.spawned.child);

    // Uses the same folder, so this host has to open the store just as the killed one left it.
    const second = await startHostProcess(port, folder, dashboardFile);
    expect(await getJson<HistoryStatus>(second, historyStatusPath)).toMatchObject({ recording: true });
    // Asks for raw readings, since averaged buckets could not be matched with single values. The
    // range starts a second early to leave a margin before the first answer.
    const series = await getJson<HistorySeries>(
      second,
      `${historySeriesPath}?card=${card.id}&from=${startedAt - 1000}&to=${killedAt}&points=2000&resolution=raw`,
    );
    const kept = new Set((series.points[0].samples ?? []).map(([, value]) => value));
    const writtenBefore = served.filter(({ at }) => at < killedAt - 1000).map(({ value }) => value);
    // At 0.2 seconds a read, eleven answers span about two seconds. Those at about 0, 0.2, 0.4,
    // 0.6 and 0.8 are more than a second old at the kill, which makes five. Without this floor the
    // next check could pass on an empty list.
    expect(writtenBefore.length).toBeGreaterThanOrEqual(5);
    // Comparing the missing values with an empty list makes a failure show which ones were lost.
    expect(writtenBefore.filter((value) => !kept.has(value))).toEqual([]);
    // Nothing stored that the device did not send.
    expect([...kept].every((value) => value !== null && value <= served.length)).toBe(true);
  });
});

describe('a store the host cannot use', () => {
  it('leaves a damaged file as it is, says so once and serves on', async () => {
    const document = dashboardDocument([counter()]);
    const { folder, dashboardFile } = await configFolder('damaged', document);
    const historyFile = path.join(folder, 'history.sqlite');
    // A formula gives the same bytes at each run. They start with 0, 138, 25, whereas an SQLite
    // database starts with the text "SQLite format 3".
    const garbage = Buffer.from(Array.from({ length: 8192 }, (_, at) => (at * 7919) % 251));
    await writeFile(historyFile, garbage);
    const host = await startHostProcess(await freePort(), folder, dashboardFile);
    // The log still holds answers from an earlier test, so the count is compared with this
    // starting point and not with zero.
    const before = served.length;

    await expectServing(host, document);
    const status = await getJson<HistoryStatus>(host, historyStatusPath);
    expect(status.recording).toBe(false);
    expect(status.problem).toBeTruthy();
    // Several intervals go by without a read or a write.
    await new Promise((resolve) => setTimeout(resolve, everySeconds * 1000 * 5));
    expect(served.length).toBe(before);
    expect(warnings(host)).toEqual([`Warning: History is not being recorded: ${status.problem}`]);
    expect((await readFile(historyFile)).equals(garbage)).toBe(true);
    // A journal, a fresh database or a renamed copy beside the damaged file would turn up in this
    // list.
    expect((await readdir(folder)).filter((name) => name.startsWith('history'))).toEqual(['history.sqlite']);
  });

  it('says once that it cannot write in a read-only configuration folder, and serves on', async () => {
    const document = dashboardDocument([counter()]);
    const { folder, dashboardFile } = await configFolder('read-only', document);
    // Root may write anywhere: the host runs as nobody then, in a folder of its own.
    const user = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    if (user.uid !== undefined) {
      // That user needs to own the folder and the dashboard, as the first start below still has to
      // write there.
      await chown(folder, user.uid, user.gid);
      await chown(dashboardFile, user.uid, user.gid);
    }
    // The dashboard's own files exist already, as after an earlier start.
    const primed = await startHostProcess(await freePort(), folder, dashboardFile, user);
    // Recording has to work here first. It shows that the later failure comes from the folder's
    // permissions and not from the user or the dashboard.
    await until(async () => (await getJson<HistoryStatus>(primed, historyStatusPath)).recording);
    await killHost(primed.spawned.child);
    // The prefix also catches the side files SQLite keeps next to a database. With all of them
    // gone the host would have to create the file anew, which the folder then forbids.
    for (const name of await readdir(folder)) {
      if (name.startsWith('history.sqlite')) await rm(path.join(folder, name));
    }
    const entries = (await readdir(folder)).sort();
    // The folder can still be listed and entered, but no entry can be added or removed. The files
    // in it keep their own modes.
    await chmod(folder, 0o555);
    try {
      const host = await startHostProcess(await freePort(), folder, dashboardFile, user);
      await expectServing(host, document);
      const status = await getJson<HistoryStatus>(host, historyStatusPath);
      expect(status.recording).toBe(false);
      expect(warnings(host)).toEqual([`Warning: History is not being recorded: ${status.problem}`]);
      expect((await readdir(folder)).sort()).toEqual(entries);
    } finally {
      // Write access is needed again for the final cleanup to delete what is in the folder, also
      // when the test has failed.
      await chmod(folder, 0o755);
    }
  });
});
