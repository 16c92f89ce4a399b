/*
 * Pins down how a relayed call looks to its caller: which error class and text each failure
 * becomes, and which transport a page gets. The first group puts a stub server with one canned
 * answer at `relayPath`, so the outcome depends only on how `RelayTransport` reads that answer.
 * The second group runs a real host in front of a real device server, and its tests share both,
 * including the device's growing list of seen requests. The last group needs no server and feeds
 * parsed pages to `defaultTransport`.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHost } from '../../server/host';
import { defaultTransport } from './default-transport';
import { FetchTransport } from './fetch-transport';
import { relayPath, relaySecretMetaName } from './relay-protocol';
import { RelayTransport } from './relay-transport';
import { ConnectionError, RelayError, RequestTimeoutError } from './request-errors';
import { answer, startDeviceServer } from './test-device-server';
import type { DeviceServer } from './test-device-server';

/**
 * The stub relay answers without looking at this address; it matters because some expected
 * messages are built from it.
 */
const target = 'http://192.168.1.9:8080/state';
const request = { method: 'GET', url: target, headers: [] };

/**
 * Builds the JSON error body that the stub relay sends along with a non-200 status.
 */
function relayFailure(kind: string, message: string): string {
  return JSON.stringify({ error: { kind, message } });
}

describe('RelayTransport errors', () => {
  let relay: DeviceServer | undefined;

  afterEach(async () => {
    // The list is read and `relay` reset before the assertion, so a failing check cannot leave a
    // closed server behind for the next test. A test that sets no `relay` compares an empty list
    // and passes.
    const unhandled = relay?.unhandled ?? [];
    await relay?.close();
    relay = undefined;
    expect(unhandled).toEqual([]);
  });

  it.each([
    ['timeout', 504, RequestTimeoutError, 'No complete response within 7 seconds'],
    ['refused', 502, ConnectionError, 'Connection refused (ECONNREFUSED) by 192.168.1.9:8080'],
    ['not_found', 502, ConnectionError, 'Host not found (ENOTFOUND): 192.168.1.9'],
    ['network', 502, ConnectionError, 'Network error: socket hang up'],
    ['too_large', 413, RelayError, 'socket hang up'],
    ['forbidden', 403, RelayError, 'socket hang up'],
    ['busy', 503, RelayError, 'socket hang up'],
  ])('reads the relay kind %s as the direct transport would', async (kind, status, type, message) => {
    relay = await startDeviceServer({ [relayPath]: answer(status, relayFailure(kind, 'socket hang up')) });
    // The catch turns the rejection into a value. Had `send` succeeded, `error` would be a
    // response and the class check below would fail.
    const error = await new RelayTransport({ secret: 's', baseUrl: relay.origin })
      .send(request)
      .catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
  });

  // The relay's message repeats the full URL, query included; the parameter value `abc` has to
  // come out as `***` while the rest of the text stays as sent.
  it('keeps secrets of the target out of a relayed message', async () => {
    const url = 'http://192.168.1.9/x?apikey=abc';
    relay = await startDeviceServer({
      [relayPath]: answer(502, relayFailure('redirects', `Too many redirects from ${url}`)),
    });
    const error = await new RelayTransport({ secret: 's', baseUrl: relay.origin })
      .send({ ...request, url })
      .catch((failure: unknown) => failure);
    expect((error as Error).message).toBe('Too many redirects from http://192.168.1.9/x?apikey=***');
  });

  // An HTML body holds no error kind or message, so the status is all that is left to build the
  // text from.
  it('reads an answer outside the relay shape by its status', async () => {
    relay = await startDeviceServer({ [relayPath]: answer(502, '<html>Bad gateway</html>') });
    const error = await new RelayTransport({ secret: 's', baseUrl: relay.origin })
      .send(request)
      .catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(RelayError);
    expect((error as Error).message).toBe('The local host answered with status 502');
  });

  it('says when the local host itself cannot be reached', async () => {
    // Starting a server and closing it yields a port that was just released, so the connection is
    // refused there.
    const gone = await startDeviceServer({});
    await gone.close();
    const error = await new RelayTransport({ secret: 's', baseUrl: gone.origin })
      .send(request)
      .catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(RelayError);
    expect((error as RelayError).kind).toBe('unreachable');
    // Only the beginning is matched, because the port differs from run to run.
    expect((error as Error).message).toMatch(/^The local host could not be reached: Connection refused/);
  });
});

// Host and device start once for the whole group, so requests recorded by one test are still there
// in the next.
describe('the local host', () => {
  let distDir: string;
  let host: Awaited<ReturnType<typeof startHost>>;
  let device: DeviceServer;

  beforeAll(async () => {
    distDir = await mkdtemp(path.join(tmpdir(), 'velmora-dist-'));
    // The page on disk has no meta element, so a secret found in the served page was put there by
    // the host.
    await writeFile(
      path.join(distDir, 'index.html'),
      '<!doctype html><html><head><title>Velmora</title></head></html>',
    );
    host = await startHost({ port: 0, distDir, quiet: true });
    device = await startDeviceServer({ '/state': answer(200, '{"on":true}', { 'X-Device': 'lamp' }) });
  });
  // Both servers stop before the directory that the host was given is deleted.
  afterAll(async () => {
    await device.close();
    await host.close();
    await rm(distDir, { recursive: true, force: true });
  });

  it('relays status, headers and body for the page', async () => {
    const response = await new RelayTransport({ secret: host.secret, baseUrl: host.url }).send({
      ...request,
      url: device.url('/state'),
    });
    expect(response.status).toBe(200);
    // Checks for one pair among others, since Node adds headers such as Date. The name keeps the
    // device's capitals, which a fetch `Headers` object would have lower-cased.
    expect(response.headers).toContainEqual(['X-Device', 'lamp']);
    expect(new TextDecoder().decode(response.bodyBytes)).toBe('{"on":true}');
  });

  it('refuses a call without its secret', async () => {
    const error = await new RelayTransport({ secret: 'guess', baseUrl: host.url })
      .send({ ...request, url: device.url('/state') })
      .catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(RelayError);
    expect((error as RelayError).kind).toBe('forbidden');
    // The one request is the one relayed by the previous test; the refused call must add none. The
    // count therefore relies on the tests of this group running in order.
    expect(device.requests).toHaveLength(1);
  });

  it('hands its secret to the page it serves, which then relays', async () => {
    const html = await (await fetch(host.url)).text();
    const page = new new Window().DOMParser().parseFromString(html, 'text/html');
    expect(page.querySelector(`meta[name="${relaySecretMetaName}"]`)?.getAttribute('content')).toBe(
      host.secret,
    );
    expect(defaultTransport(page)).toBeInstanceOf(RelayTransport);
  });
});

describe('defaultTransport', () => {
  // An undefined `html` stands for having no document at all. An empty `content` counts the same
  // as a missing element, so both go direct.
  it.each([
    ['outside a page', undefined, FetchTransport],
    ['on a page without the relay secret', '<head></head>', FetchTransport],
    [
      'on a page with an empty secret',
      `<head><meta name="${relaySecretMetaName}" content=""></head>`,
      FetchTransport,
    ],
    [
      'on a page served by the local host',
      `<head><meta name="${relaySecretMetaName}" content="abc"></head>`,
      RelayTransport,
    ],
  ])('goes direct or through the relay %s', (_case, html, kind) => {
    const page =
      html === undefined ? undefined : new new Window().DOMParser().parseFromString(html, 'text/html');
    expect(defaultTransport(page)).toBeInstanceOf(kind);
  });
});
