/*
 * Checks a set of pretend home devices by sending them requests, first on a bare HTTP server and
 * then inside a full host. In the first group the time is a variable the tests move by hand, so
 * energy totals and readings follow from chosen times and not from waiting. The second group sends
 * the requests a card preset produces and resolves their JSON paths in the answers, which ties the
 * preset to the devices. The last group covers who may change a switch: the page, the relay, other
 * sites and paired browsers. Hosts made by `start` are collected and closed together at the end.
 */
import { createServer, type Server } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  isJsonArray,
  isJsonBool,
  isJsonNumber,
  isJsonString,
  parseJson,
  type Json,
} from '../../src/core/json';
import { JsonPathResolver } from '../../src/core/json-path-resolver';
import { ThingType } from '../../src/model/thing';
import type { PresetValues } from '../../src/configure/device-presets/device-preset';
import { velmoraDemo } from '../../src/configure/device-presets/velmora-demo';
import { relayMethodHeader, relayStatusHeader } from '../../src/api/relay-protocol';
import { loadOrCreateCertificate } from '../boundary/certificate';
import { createRequestGuard } from '../boundary/request-guard';
import { createDemoDevice } from './demo-device';
import { startHost, type HostOptions, type RunningHost } from '../host';
import { pairingPath } from '../pairing/pairing';
import { relayRequest, sendRequest, type TestReply, type TestRequest } from '../test-request';

const minute = 60_000;
/**
 * Milliseconds since 1970, read by the device through `now`. Assigning to it takes effect at the
 * next reading, with no timers involved.
 */
let clock = 0;
let server: Server;
let port = 0;

/** A fresh demo device on its own server, on a clock the test moves. */
async function startDemo(): Promise<void> {
  const guard = createRequestGuard({
    secret: 'unused',
    // Reads `port` when a request is checked and not when the guard is made: at that moment the
    // server is not listening yet and its port is unknown.
    isOwnHost: (host) => host === `127.0.0.1:${port}`,
    secure: false,
  });
  const demo = createDemoDevice({ now: () => clock, guard });
  server = createServer((request, response) => demo.handle(request, response));
  // The address can be read only once the server listens, so the port is taken after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
}

/**
 * `extra` is spread last, so it can add a body or headers and also override the path or method.
 */
function call(target: string, method = 'GET', extra: Partial<TestRequest> = {}): Promise<TestReply> {
  return sendRequest({ port, path: target, method, ...extra });
}

/**
 * For answers that must succeed: it checks the status and the two headers each time before
 * parsing. Tests of refusals or of empty answers use `call` instead. The body is put into the
 * failure message because it holds the device's reason.
 */
async function json(target: string, method = 'GET'): Promise<Record<string, unknown>> {
  const reply = await call(target, method);
  expect(reply.status, `${method} ${target}: ${reply.body}`).toBe(200);
  expect(reply.headers['content-type']).toBe('application/json');
  expect(reply.headers['cache-control']).toBe('no-store');
  return JSON.parse(reply.body) as Record<string, unknown>;
}

describe('the demo device', () => {
  beforeEach(async () => {
    // Month 0 is January, so this is noon on 1 January 2025 in UTC, the time the climate sensor is
    // expected to report.
    clock = Date.UTC(2025, 0, 1, 12, 0, 0);
    // Before the first test there is no server to close. Each test then gets a new device, so
    // switches and counters left by the one before do not carry over.
    await server?.close();
    await startDemo();
  });
  afterAll(() => server.close());

  it('answers as a Shelly plug whose switch keeps its state and whose energy counts while it is on', async () => {
    const on = await json('/demo/plug/status');
    expect(on).toMatchObject({ relays: [{ ison: true }], meters: [{ is_valid: true }] });
    const { power, total } = (on.meters as { power: number; total: number }[])[0];
    // The same 30 is the lower bound for the energy check at the end of this test.
    expect(power).toBeGreaterThan(30);
    expect(Number.isInteger(total)).toBe(true);

    // Compared with `toEqual`, so a field added to or missing from the relay's answer fails the
    // test, where the looser checks around it would let an extra one pass.
    expect(await json('/demo/plug/relay/0?turn=off')).toEqual({
      ison: false,
      has_timer: false,
      timer_started: 0,
      timer_duration: 0,
      timer_remaining: 0,
      overpower: false,
      source: 'http',
    });
    // Ten minutes pass with the plug off, and the total must not move during them.
    clock += 10 * minute;
    const off = await json('/demo/plug/status');
    expect(off).toMatchObject({ relays: [{ ison: false }], meters: [{ power: 0 }] });
    const offTotal = (off.meters as { total: number }[])[0].total;
    // Up to the switching off, the plug drew power for no time at all.
    expect(offTotal).toBe(total);

    expect(await json('/demo/plug/relay/0?turn=toggle')).toMatchObject({ ison: true });
    clock += 10 * minute;
    const later = ((await json('/demo/plug/status')).meters as { total: number }[])[0].total;
    // The total counts watt-minutes: ten minutes at more than 30 W must add more than 300.
    expect(later - offTotal).toBeGreaterThan(10 * 30);
    // A request without `turn` is a plain read and leaves the switch as it was.
    expect(await json('/demo/plug/relay/0')).toMatchObject({ ison: true });
  });

  it('answers as a Shelly dimmer that keeps its level, whole and within 0 to 100', async () => {
    // The level is rounded to a whole number, 55.4 to 55, and that number is the one kept.
    expect(await json('/demo/dimmer/light/0?brightness=55.4')).toEqual({
      ison: true,
      source: 'http',
      has_timer: false,
      mode: 'white',
      brightness: 55,
    });
    // The empty text matters because `Number('')` is 0 and would pass as a level. `Infinity` also
    // converts to a number, but lies outside the range.
    for (const wrong of ['101', '-1', 'abc', '', 'Infinity']) {
      const reply = await call(`/demo/dimmer/light/0?brightness=${wrong}`);
      expect(reply.status, wrong).toBe(400);
      expect(reply.body).toBe('{"error":"brightness must be a number from 0 to 100"}');
    }
    // Still 55: neither the refused values nor switching off touched the stored level, so the
    // light can come back as it was.
    expect(await json('/demo/dimmer/light/0?turn=off')).toMatchObject({ ison: false, brightness: 55 });
    expect(await json('/demo/dimmer/status')).toMatchObject({ lights: [{ ison: false, brightness: 55 }] });
  });

  it('counts the presses of its ESPHome button, which must be POSTed', async () => {
    // A press answers 200 with an empty body, which is why `call` is used here and not `json`. The
    // body sent along has no effect.
    const pressed = await call('/demo/counter/button/count/press', 'POST', { body: 'ignored' });
    expect([pressed.status, pressed.body]).toEqual([200, '']);
    await call('/demo/counter/button/count/press', 'POST');
    // The count comes twice, as text in `state` and as a number in `value`, after exactly two
    // presses.
    expect(await json('/demo/counter/sensor/presses')).toEqual({
      id: 'sensor-presses',
      state: '2',
      value: 2,
    });
    const wrong = await call('/demo/counter/button/count/press');
    expect([wrong.status, wrong.headers.allow]).toEqual([405, 'POST']);
  });

  it('answers as a Tasmota climate sensor, and as Tasmota does to a command it does not know', async () => {
    // `%20` is the space in `Status 10`. The time carries no zone or milliseconds; the two
    // readings are checked by type alone, as they follow a made-up curve.
    expect(await json('/demo/climate/cm?cmnd=Status%2010')).toEqual({
      StatusSNS: {
        Time: '2025-01-01T12:00:00',
        AM2301: { Temperature: expect.any(Number), Humidity: expect.any(Number) },
        TempUnit: 'C',
      },
    });
    // `json` also requires status 200, so an unknown command is reported in the body and not by an
    // error status.
    expect(await json('/demo/climate/cm?cmnd=Power%20On')).toEqual({ Command: 'Unknown' });
  });

  it('feeds the readings of the last minutes, oldest first, as a line chart can draw them', async () => {
    const feed = await json('/demo/feed/channels/1/feeds.json?results=3');
    // An entry's number is the count of whole minutes since 1970. It goes up by one a minute, and
    // the same minute always has the same number.
    const last = Math.floor(clock / minute);
    expect(feed.channel).toMatchObject({ last_entry_id: last });
    expect(feed.feeds).toEqual(
      [2, 1, 0].map((ago) => ({
        created_at: new Date((last - ago) * minute).toISOString().replace('.000Z', 'Z'),
        entry_id: last - ago,
        field1: expect.any(Number),
      })),
    );
    // Without `results` the feed gives 20 entries. The values refused below lie just outside 1 to
    // 100, are not whole or are not numbers.
    expect(((await json('/demo/feed/channels/1/feeds.json')).feeds as unknown[]).length).toBe(20);
    for (const wrong of ['0', '101', '2.5', 'x']) {
      expect((await call(`/demo/feed/channels/1/feeds.json?results=${wrong}`)).status, wrong).toBe(400);
    }
  });

  it('keeps its made-up readings within their ranges over a day', async () => {
    const start = clock;
    // A step of 7 minutes 13 seconds makes 200 samples in a day and keeps them from falling on the
    // same minutes of each hour, so a curve with a short period is met at many of its points.
    for (let at = start; at < start + 24 * 60 * minute; at += 7 * minute + 13_000) {
      clock = at;
      const climate = (await json('/demo/climate/cm?cmnd=Status%2010')).StatusSNS as {
        AM2301: { Temperature: number; Humidity: number };
      };
      expect(climate.AM2301.Temperature).toBeGreaterThanOrEqual(19.5);
      expect(climate.AM2301.Temperature).toBeLessThanOrEqual(23.5);
      expect(climate.AM2301.Humidity).toBeGreaterThanOrEqual(38);
      expect(climate.AM2301.Humidity).toBeLessThanOrEqual(55);
      const tank = await json('/demo/tank/sensor/tank_level');
      expect(tank.value).toBeGreaterThanOrEqual(15);
      expect(tank.value).toBeLessThanOrEqual(95);
      // The text must be the same value with one decimal and the unit, so a card showing either of
      // them agrees with the other.
      expect(tank.state).toBe(`${(tank.value as number).toFixed(1)} %`);
    }
  });

  // `constructor` is a name that plain objects inherit, so looking devices up by name without care
  // would find something there. It must be as unknown as a lamp.
  it.each([
    ['an unknown device', '/demo/lamp/status', 'GET', 404],
    ['a path of an object prototype', '/demo/constructor', 'GET', 404],
    ['a read sent as POST', '/demo/plug/status', 'POST', 405],
    ['an unknown turn', '/demo/plug/relay/0?turn=maybe', 'GET', 400],
  ])('refuses %s', async (_name, target, method, status) => {
    const reply = await call(target, method);
    expect(reply.status).toBe(status);
    // What the caller sent is not repeated in the answer.
    expect(reply.body).not.toContain('maybe');
  });
});

/** Hosts serving an empty page from one folder; all closed, and the folder removed, after the file. */
let root: string;
/**
 * Filled by `start`, so tests need not close their hosts.
 */
const hosts: RunningHost[] = [];
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'velmora-demo-'));
  await writeFile(path.join(root, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
});
afterAll(async () => {
  // The hosts are closed before the folder they serve is removed.
  await Promise.all(hosts.map((host) => host.close()));
  await rm(root, { recursive: true, force: true });
});
async function start(options: Partial<HostOptions> = {}): Promise<RunningHost> {
  const host = await startHost({ port: 0, distDir: root, quiet: true, ...options });
  hosts.push(host);
  return host;
}

describe('the demo preset on the demo device', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await start();
  });

  const readingChoices = velmoraDemo.inputs.find((input) => input.key === 'reading')?.choices ?? [];
  // Worked out while the tests are being collected, before `beforeAll` has run, so `host` cannot
  // be used here. Kinds without a card in the preset are left out. Single values and gauges get
  // one case per reading, other kinds one case with the first reading. A kind that later gains a
  // card is covered without a change here.
  const cases = Object.values(ThingType).flatMap((kind): (readonly [ThingType, string])[] =>
    velmoraDemo.cards[kind] === undefined
      ? []
      : kind === ThingType.one_data_point || kind === ThingType.gauge
        ? readingChoices.map((choice) => [kind, choice.value] as const)
        : [[kind, readingChoices[0]?.value ?? ''] as const],
  );

  it.each(cases)(
    'fills a %s card (%s) with requests the device answers and paths that read it',
    async (kind, reading) => {
      // The preset is given the host's own address, so the requests it builds reach the demo
      // device in that host.
      const values: PresetValues = { address: host.url, reading };
      const fill = velmoraDemo.cards[kind]?.(values);
      for (const request of Object.values(fill?.requests ?? {})) {
        // `$0` is where a card puts the value being set; 50 lies within the dimmer's 0 to 100.
        const url = new URL(request.url.replace('$0', '50'));
        expect(url.origin).toBe(new URL(host.url).origin);
        const reply = await sendRequest({
          port: host.port,
          path: `${url.pathname}${url.search}`,
          method: request.operation,
        });
        expect(reply.status, `${request.operation} ${request.url}`).toBe(request.successStatusCode ?? 200);
        for (const point of Object.values(request.points ?? {})) {
          const found = JsonPathResolver.resolve(parseJson(reply.body), point.path);
          if (point.axes) {
            // For anything but a list this compares `false`, which fails, so the empty list used
            // in the loop below cannot hide a wrong path.
            expect(isJsonArray(found) && found.length).toBeGreaterThan(1);
            for (const element of isJsonArray(found) ? found : []) {
              expect(isJsonString(JsonPathResolver.resolve(element, point.axes.xPath))).toBe(true);
              expect(isJsonNumber(JsonPathResolver.resolve(element, point.axes.yPath))).toBe(true);
            }
          } else {
            // A point with a `comparedValue` is compared to decide on or off and must read a
            // boolean here; one without it is shown as a number.
            const isKind = point.comparedValue === undefined ? isJsonNumber : isJsonBool;
            expect(isKind(found as Json), `${point.path} in ${reply.body}`).toBe(true);
          }
        }
      }
    },
  );
});

describe('the demo device in the host', () => {
  const status = (host: RunningHost, extra: Partial<TestRequest> = {}) =>
    sendRequest({ port: host.port, path: '/demo/plug/status', ...extra });

  it('answers with the security headers of every answer, and not at all with demo off', async () => {
    const reply = await status(await start());
    expect(reply.status).toBe(200);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // Without this header a browser does not let a page of another origin read the answer.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect((await status(await start({ demo: false }))).status).toBe(404);
  });

  describe('obeys only its own page and the relay', () => {
    // Two of these three are GET requests, so the method alone does not tell a change from a read.
    // Each one sets a value that `stateOf` reads, which the refusal test depends on.
    const changes: [string, string, string][] = [
      ['switches the plug', 'GET', '/demo/plug/relay/0?turn=off'],
      ['dims the dimmer', 'GET', '/demo/dimmer/light/0?brightness=5'],
      ['presses the button', 'POST', '/demo/counter/button/count/press'],
    ];
    // What the switches set, without the readings that move with the clock.
    const stateOf = async (host: RunningHost) => {
      // Sends neither `Sec-Fetch-Site` nor `Origin`, like a caller that is not a web page, and
      // asks only for reads.
      const read = async (target: string) =>
        JSON.parse((await sendRequest({ port: host.port, path: target })).body) as Record<string, unknown>;
      return {
        plug: (await read('/demo/plug/relay/0')).ison,
        dimmer: (await read('/demo/dimmer/light/0')).brightness,
        presses: (await read('/demo/counter/sensor/presses')).value,
      };
    };

    // Browsers set these headers themselves and scripts cannot change them, so they show where a
    // request comes from. Three senders by three changes make nine tests.
    const senders: [string, Record<string, string>][] = [
      ['from another site', { 'Sec-Fetch-Site': 'cross-site' }],
      ['from a sibling site', { 'Sec-Fetch-Site': 'same-site' }],
      ['with a foreign Origin', { Origin: 'http://elsewhere.example' }],
    ];
    it.each(
      changes.flatMap(([what, method, target]) =>
        senders.map(([from, headers]) => [what, from, method, target, headers] as const),
      ),
    )('refuses a request that %s %s', async (_what, _from, method, target, headers) => {
      const host = await start();
      const before = await stateOf(host);
      const reply = await sendRequest({ port: host.port, path: target, method, headers });
      expect(reply.status).toBe(403);
      // The status alone would not show whether the switch was moved before the refusal was sent.
      expect(await stateOf(host)).toEqual(before);
    });

    it.each(changes)('lets the page and the relay: %s', async (_what, method, target) => {
      const host = await start();
      const origin = `http://127.0.0.1:${host.port}`;
      const fromPage = await sendRequest({
        port: host.port,
        path: target,
        method,
        headers: { 'Sec-Fetch-Site': 'same-origin', Origin: origin },
      });
      expect(fromPage.status).toBe(200);
      // The host is asked to call its own address, with the method for the target in a header of
      // its own.
      const relayed = await sendRequest(
        relayRequest(host, `${origin}${target}`, { headers: { [relayMethodHeader]: method } }),
      );
      // The first 200 is the relay's own answer, the second what the device said. With the first
      // alone, a refusal by the device could go unnoticed.
      expect([relayed.status, relayed.headers[relayStatusHeader.toLowerCase()]]).toEqual([200, '200']);
    });

    it('still answers reads from another site, which cannot see the answer', async () => {
      const host = await start();
      // The path has no `turn`, so it changes nothing and is answered. The missing allow header
      // keeps the answer from the other site's scripts.
      const reply = await sendRequest({
        port: host.port,
        path: '/demo/plug/relay/0',
        headers: { 'Sec-Fetch-Site': 'cross-site' },
      });
      expect(reply.status).toBe(200);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    });
  });

  it('refuses a Host not its own, as the page does', async () => {
    const reply = await status(await start(), { headers: { Host: 'rebound.example:8790' } });
    expect([reply.status, reply.body]).toEqual([403, 'Foreign Host']);
  });

  it('over HTTPS, is reached by the relay, which trusts the certificate for the host itself alone', async () => {
    const { key, cert } = await loadOrCreateCertificate(path.join(root, 'config'));
    const host = await start({ tls: { key, cert } });
    // The same certificate at another address is not the host: no authority vouches for it there.
    const impostor = https.createServer({ key, cert }, (_request, response) => response.end('{}'));
    await new Promise<void>((resolve) => impostor.listen(0, '127.0.0.1', resolve));
    // `ca` concerns the test's own connection to the host. Whether the target of the relayed call
    // is trusted is decided inside the host.
    const relay = (url: string) => sendRequest(relayRequest(host, url, { ca: cert }));
    try {
      const demo = await relay(`https://127.0.0.1:${host.port}/demo/tank/sensor/tank_level`);
      expect([demo.status, demo.headers[relayStatusHeader.toLowerCase()]]).toEqual([200, '200']);
      expect(JSON.parse(demo.body)).toMatchObject({ id: 'sensor-tank_level' });
      // Same key, certificate and IP address; just the port differs, and that is enough for the
      // relay to answer 502.
      const other = await relay(`https://127.0.0.1:${(impostor.address() as AddressInfo).port}/`);
      expect(other.status).toBe(502);
      expect(other.body).toMatch(/certificate/);
    } finally {
      // This server is not in `hosts`, so it has to be closed here.
      impostor.close();
    }
  });

  it('in network mode, answers paired browsers and this machine only', async () => {
    const code = 'K7QM-3XRT';
    const host = await start({ requirePairing: true, pairing: { code, exemptLoopback: false } });
    // Connecting from another loopback address stands for another machine; the host's own end is this one.
    const elsewhere = { localAddress: '127.0.0.3' };
    // With the loopback exemption off, an address in the loopback range is not enough to be let
    // in; the next call passes because it comes from the host's own end.
    expect((await status(host, elsewhere)).status).toBe(403);
    expect((await status(host)).status).toBe(200);

    // The code is sent from the same other address, so the cookie is earned by the browser that
    // was refused and then used from there.
    const paired = await sendRequest({
      port: host.port,
      path: pairingPath,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code }).toString(),
      ...elsewhere,
    });
    const cookie = String(paired.headers['set-cookie']).split(';')[0];
    expect((await status(host, { ...elsewhere, headers: { Cookie: cookie } })).status).toBe(200);
  });
});
