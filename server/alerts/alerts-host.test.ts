/*
 * Drives a real host against two small HTTP servers, one answering as the tank and one receiving
 * the hook calls, and checks an alert's whole path from reading to notification. The host reads
 * the tank every 0.1 s, steps the card's rule, calls the hook in the background and pushes the
 * alert list over its event stream. Tests steer this through the shared `level` and `hookMode`,
 * then poll with `until`, because the rounds and the hook calls run on their own time. The two
 * servers are shared by the whole run, so hosts are closed and the recorded requests emptied after
 * each test.
 */
import http from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  alertsAcknowledgePath,
  alertsEventName,
  alertsListPath,
  alertsTestHookPath,
  type AlertList,
  type HookTestAnswer,
} from '../../src/api/alerts-protocol';
import { historySeriesPath, type HistorySeries } from '../../src/api/history-protocol';
import { EventStreamParser } from '../../src/api/host-sync-client';
import { relaySecretHeader } from '../../src/api/relay-protocol';
import { syncEventsPath } from '../../src/api/sync-protocol';
import { startDeviceServer, type DeviceServer, type SeenRequest } from '../../src/api/test-device-server';
import { AlertHook, AlertHookFormat, AlertRule, AlertRuleKind } from '../../src/model/alert-rule';
import { ValueDataPointConfiguration } from '../../src/model/data-point-configuration';
import { OneDatapointThing } from '../../src/model/thing';
import { startHost, type RunningHost } from '../host';
import { sendRequest } from '../test-request';
import { boundCard, dashboardDocument } from '../history/recorded-cards-fixture';

let root: string;
let dist: string;
let device: DeviceServer;
let hooks: DeviceServer;
/** What the tank answers: set by each test. */
let level = 50;
/** How the hook answers. */
let hookMode: 'ok' | 'fail' | 'hang' = 'ok';
/**
 * Counted up by `newFolder`, so that a test starts without the alerts of another one. The restart
 * tests reuse one folder on purpose.
 */
let folder = 0;
/**
 * The hosts `afterEach` still has to close. A test that closes its host by hand must also empty
 * this list, or that host would be closed a second time.
 */
const hosts: RunningHost[] = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'velmora-alerts-host-'));
  dist = path.join(root, 'dist');
  await mkdir(dist);
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head><title>V</title></head></html>');
  device = await startDeviceServer({
    '/tank': (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // `level` is read when the request comes in, so a new value set by a test counts from the
      // host's next reading on.
      response.end(JSON.stringify({ level }));
    },
  });
  const hook = (_request: SeenRequest, response: http.ServerResponse) => {
    // Returning without an answer leaves the connection open, so the call ends only when the host
    // gives up on it or closes.
    if (hookMode === 'hang') return;
    response.writeHead(hookMode === 'ok' ? 200 : 500, { 'Content-Type': 'application/json' });
    response.end(hookMode === 'ok' ? '{"id":1}' : '{"error":"down"}');
  };
  hooks = await startDeviceServer({ '/topic': hook, '/message': hook });
});
afterEach(async () => {
  // `splice(0)` empties the list and hands over what was in it. The hosts close before the
  // requests are cleared, so that a call made up to then is not counted in the next test.
  for (const host of hosts.splice(0)) await host.close();
  hooks.requests.length = 0;
  hookMode = 'ok';
});
afterAll(async () => {
  await Promise.all([device.close(), hooks.close()]);
  await rm(root, { recursive: true, force: true });
});

/**
 * A card whose alert starts below 20 and ends at 25 or more, because the margin of 5 moves the
 * line to 20 + 5 while the alert is under way. So 12 starts it, 22 keeps it and 40 ends it.
 */
function tankCard(hook: AlertHook) {
  const rule = new AlertRule({ id: 'low', kind: AlertRuleKind.below, value: 20, margin: 5, hook });
  return boundCard(
    OneDatapointThing.empty(),
    device.url('/tank'),
    [new ValueDataPointConfiguration({ path: '$.level' })],
    {
      name: 'Water tank',
      alertRules: [rule],
    },
  );
}

/**
 * The dashboard must be written before the host starts, as the host takes its cards and rules from
 * that file. Calling this again with the same folder, once the first host is closed, acts as a
 * restart. The waits of 20 and 40 ms stand in for the dispatch's 2, 10 and 60 s, so a failing hook
 * uses up its tries well within the 5 s of `until`.
 */
async function hostIn(
  configFolder: string,
  card: OneDatapointThing,
  hookRetryDelaysMs = [20, 40],
): Promise<RunningHost> {
  const dashboardFile = path.join(configFolder, 'dashboard.json');
  await writeFile(dashboardFile, dashboardDocument([card]));
  // Port 0 lets the system pick a free port, which the helpers read back from `host.port`.
  const host = await startHost({
    port: 0,
    distDir: dist,
    quiet: true,
    dashboardFile,
    history: { everySeconds: 0.1 },
    relay: { timeoutMs: 300 },
    alerts: { hookRetryDelaysMs },
  });
  hosts.push(host);
  return host;
}

async function newFolder(): Promise<string> {
  const configFolder = path.join(root, `config-${++folder}`);
  await mkdir(configFolder);
  return configFolder;
}

/**
 * Any `body`, even one that is not JSON, makes this a POST; leaving it out makes a GET. The reply
 * is parsed whatever its status, so a refusal must carry JSON too. `secret` can be replaced to
 * test a caller the host should turn away.
 */
async function call<T>(host: RunningHost, at: string, body?: string, secret = host.secret) {
  const reply = await sendRequest({
    port: host.port,
    path: at,
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      [relaySecretHeader]: secret,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body,
  });
  return { status: reply.status, body: JSON.parse(reply.body) as T };
}

const alertsOf = async (host: RunningHost) => (await call<AlertList>(host, alertsListPath)).body.alerts;

/**
 * Tests the condition at once and then about every 20 ms. The deadline is looked at only after a
 * condition that was false, so one that comes true late still passes, while an error thrown by the
 * condition ends the wait immediately.
 */
async function until(condition: () => Promise<boolean> | boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The "alerts" events of the shared dashboard's stream, as they come. */
function followAlerts(host: RunningHost): { lists: AlertList[]; close(): void } {
  const lists: AlertList[] = [];
  const parser = new EventStreamParser();
  const request = http.get({
    host: '127.0.0.1',
    port: host.port,
    path: syncEventsPath,
    headers: { [relaySecretHeader]: host.secret },
  });
  request.on('response', (response) => {
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      // A chunk's border need not be an event's border, so one parser serves the whole stream
      // instead of one per chunk.
      for (const event of parser.push(chunk)) {
        if (event.event === alertsEventName) lists.push(JSON.parse(event.data) as AlertList);
      }
    });
  });
  // Destroying the request or closing the host can raise an error here, and Node throws an "error"
  // event that has no listener.
  request.on('error', () => undefined);
  return { lists, close: () => request.destroy() };
}

/** How many readings of the card the host recorded in the last minute. */
async function sampleCount(host: RunningHost, card: OneDatapointThing): Promise<number> {
  const now = Date.now();
  const query = `card=${card.id}&from=${now - 60_000}&to=${now + 1000}&points=2000&resolution=raw`;
  const series = await call<HistorySeries>(host, `${historySeriesPath}?${query}`);
  // A series without samples counts as 0, so a caller can compare counts before the first reading
  // is stored.
  return series.body.points[0].samples?.length ?? 0;
}

const hookCalls = () => hooks.requests.filter((request) => request.method === 'POST');

describe('a host that watches alerts', () => {
  it.each([
    {
      format: AlertHookFormat.text,
      path: '/topic',
      check(start: SeenRequest, end: SeenRequest) {
        expect(start.headers['content-type']).toBe('text/plain; charset=utf-8');
        expect(start.headers.title).toBe('Alert: Water tank');
        expect(start.headers.priority).toBe('4');
        expect(start.headers.tags).toBe('warning');
        expect(start.headers.authorization).toBe('Bearer tk_secret');
        expect(start.body.toString()).toBe('Value below 20 (the value is 12)');
        expect(end.headers.title).toBe('Alert ended: Water tank');
        expect(end.headers.priority).toBe('3');
        expect(end.body.toString()).toBe('Back to normal: Value below 20 no longer holds (the value is 40)');
      },
    },
    {
      format: AlertHookFormat.json,
      path: '/message',
      check(start: SeenRequest, end: SeenRequest) {
        expect(start.headers['content-type']).toBe('application/json; charset=utf-8');
        // The card's id and the time are left out of the comparison, as they are not fixed by the
        // test.
        expect(JSON.parse(start.body.toString())).toMatchObject({
          title: 'Alert: Water tank',
          message: 'Value below 20 (the value is 12)',
          priority: 8,
          event: 'start',
          cardName: 'Water tank',
          rule: 'Value below 20',
          value: 12,
        });
        expect(JSON.parse(end.body.toString())).toMatchObject({ event: 'end', priority: 5, value: 40 });
      },
    },
  ])(
    'raises one alert past the line, ends it back past the margin, and tells the $format hook of both',
    async ({ format, path: at, check }) => {
      // `afterEach` resets `hookMode` but not `level`, so the last test's value would carry over.
      // 50 lies above the line and starts nothing.
      level = 50;
      const hook = new AlertHook({
        url: hooks.url(at),
        format,
        headers: [['Authorization', 'Bearer tk_secret']],
      });
      const host = await hostIn(await newFolder(), tankCard(hook));
      const stream = followAlerts(host);
      try {
        // The stream's first event is the list as it stands on opening. Waiting for it before
        // lowering the level is what makes an empty first list certain.
        await until(() => stream.lists.length > 0);
        expect(stream.lists[0].alerts).toEqual([]);
        level = 12;
        // The alert must have started before the level rises to 22, since 22 alone is not below 20
        // and would raise nothing.
        await until(() => stream.lists.some((list) => list.alerts.some((alert) => alert.end === null)));
        // Inside the margin: still the same alert.
        level = 22;
        await until(() => hookCalls().length >= 1);
        level = 40;
        await until(() => hookCalls().length >= 2);
        const alerts = await alertsOf(host);
        expect(alerts).toHaveLength(1);
        expect(alerts[0]).toMatchObject({
          words: 'Value below 20',
          startValue: 12,
          endValue: 40,
          cardName: 'Water tank',
        });
        // The receiver sees a request before the host has handled its answer, so two received
        // calls do not yet mean the status is "sent".
        await until(async () => (await alertsOf(host))[0].hook?.state === 'sent');
        // The dispatch chains the calls of one alert, so the start comes before the end.
        const [start, end] = hookCalls();
        check(start, end);
      } finally {
        stream.close();
      }
    },
  );

  it('keeps an alert still past its line through a restart as the one alert', async () => {
    const configFolder = await newFolder();
    // Both hosts get the same card, because an alert is matched to its rule by the card's id and
    // the rule's id.
    const card = tankCard(new AlertHook({ url: hooks.url('/topic') }));
    level = 10;
    let host = await hostIn(configFolder, card);
    // The call must be done before the host closes; one cut short would be made again after the
    // restart and spoil the count of one below.
    await until(async () => (await alertsOf(host))[0]?.hook?.state === 'sent');
    await host.close();
    hosts.length = 0;
    host = await hostIn(configFolder, card);
    const stream = followAlerts(host);
    try {
      // Several rounds past the line since the restart.
      await until(() => stream.lists.length > 0);
      const before = await sampleCount(host, card);
      await until(async () => (await sampleCount(host, card)) > before + 3);
      expect(await alertsOf(host)).toHaveLength(1);
      expect(hookCalls()).toHaveLength(1);
    } finally {
      stream.close();
    }
  });

  it('makes again, after a restart, the hook call the host stopped in the middle of', async () => {
    const configFolder = await newFolder();
    const card = tankCard(new AlertHook({ url: hooks.url('/topic') }));
    level = 10;
    hookMode = 'hang';
    let host = await hostIn(configFolder, card);
    await until(() => hookCalls().length === 1);
    expect((await alertsOf(host))[0].hook).toMatchObject({ state: 'sending', event: 'start' });
    // Closing aborts the hanging call, and `deliver` then returns without a new status. The last
    // one reported stays "sending", which tells the next host that the call is still owed.
    await host.close();
    hosts.length = 0;
    hookMode = 'ok';
    host = await hostIn(configFolder, card);
    await until(async () => (await alertsOf(host))[0]?.hook?.state === 'sent');
    const [alert] = await alertsOf(host);
    expect(alert.end).toBeNull();
    // One call left hanging by the first host and one made again by the second.
    expect(hookCalls()).toHaveLength(2);
    expect(hookCalls()[1].body.toString('utf8')).toContain('Value below 20');
  });

  it('tells every browser of an acknowledgement and refuses bad calls clearly', async () => {
    level = 10;
    const host = await hostIn(await newFolder(), tankCard(new AlertHook({ url: hooks.url('/topic') })));
    await until(async () => (await alertsOf(host)).length === 1);
    const [alert] = await alertsOf(host);
    const stream = followAlerts(host);
    try {
      await until(() => stream.lists.length > 0);
      const acknowledged = await call<AlertList>(
        host,
        alertsAcknowledgePath,
        JSON.stringify({ id: alert.id }),
      );
      expect(acknowledged.status).toBe(200);
      expect(acknowledged.body.alerts[0].acknowledged).toEqual(expect.any(Number));
      // The pushed list travels on another connection than the POST's answer, so it may arrive
      // later.
      await until(() => stream.lists.at(-1)?.alerts[0]?.acknowledged !== null);
    } finally {
      stream.close();
    }
    // The calls run one after another, so the statuses keep this order: a wrong secret, an id that
    // is not a number, an id no alert has, a body that does not parse, and a hook address that is
    // not HTTP.
    const refused = [
      await call(host, alertsListPath, undefined, 'wrong'),
      await call(host, alertsAcknowledgePath, '{"id":"one"}'),
      await call(host, alertsAcknowledgePath, '{"id":999}'),
      await call(host, alertsAcknowledgePath, 'not json'),
      await call(host, alertsTestHookPath, '{"hook":{"url":"file:///etc/passwd"}}'),
    ];
    expect(refused.map((reply) => reply.status)).toEqual([403, 400, 404, 400, 400]);
  });

  it('sends a test once and gives back the answer', async () => {
    const host = await hostIn(await newFolder(), tankCard(new AlertHook({ url: hooks.url('/topic') })));
    const hook = new AlertHook({ url: hooks.url('/message'), format: AlertHookFormat.json });
    const reply = await call<HookTestAnswer>(
      host,
      alertsTestHookPath,
      JSON.stringify({ hook: hook.toJson(), cardName: 'Tank' }),
    );
    expect(reply.body).toEqual({ ok: true, status: 200, message: '200: {"id":1}' });
    expect(hookCalls()).toHaveLength(1);
    // The title uses the "Tank" sent with the call, not the "Water tank" of the saved card.
    expect(JSON.parse(hookCalls()[0].body.toString())).toMatchObject({ event: 'test', title: 'Test: Tank' });
  });

  // `fail` answers 500 at once, while `hang` runs into the time limit. `callHook` turns both into
  // an answer that is not ok, so they share one path of retries.
  it.each(['fail', 'hang'] as const)(
    'tries a hook that answers with %s again, then shows it failing, while the recording goes on',
    async (mode) => {
      hookMode = mode;
      level = 10;
      const card = tankCard(new AlertHook({ url: hooks.url('/topic') }));
      const host = await hostIn(await newFolder(), card);
      await until(async () => (await alertsOf(host))[0]?.hook?.state === 'failed');
      // The first try and one after each of the two waits.
      expect(hookCalls()).toHaveLength(3);
      // With two waits the third try has `attempt` 2, which reaches `delays.length`, and is
      // reported as 2 + 1 = 3. Only the beginning is matched because the rest differs between a
      // 500 and a timeout.
      expect((await alertsOf(host))[0].hook?.message).toMatch(/^The hook failed 3 times: /);
      const before = await sampleCount(host, card);
      await until(async () => (await sampleCount(host, card)) > before + 2);
    },
  );
});
