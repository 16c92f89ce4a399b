/*
 * Starts a real host and a local device server, then counts how many device reads result when
 * several relay transports ask for the same URL and headers. Both servers live for the whole run,
 * so the tests share them and the device's request log. Each page gets its own call context, and
 * the refresh interval set there is what the two tests vary.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { HttpRequest } from '../../src/api/http-transport';
import { RelayCallContext } from '../../src/api/relay-call-context';
import { RelayTransport } from '../../src/api/relay-transport';
import { answer, startDeviceServer, type DeviceServer } from '../../src/api/test-device-server';
import { startHost, type RunningHost } from '../host';

/**
 * Random bytes are almost certainly not valid UTF-8, so a body turned into text on its way would
 * no longer compare equal.
 */
const reading = randomBytes(2048);
let dir: string;
let host: RunningHost;
let device: DeviceServer;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velmora-relay-sharing-'));
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  host = await startHost({ port: 0, distDir: dir, quiet: true });
  device = await startDeviceServer({
    '/reading': answer(200, reading, { 'Content-Type': 'application/octet-stream', 'X-Unit': 'W' }),
  });
});
afterAll(async () => {
  await host.close();
  await device.close();
  await rm(dir, { recursive: true, force: true });
});
// Without this, the read logged by the first test would add to the second's, giving 3 where 2 is
// expected.
afterEach(() => {
  device.requests.length = 0;
});

/** A page whose refresh timer runs every `refreshMs`, or none. */
function page(refreshMs?: number): RelayTransport {
  const context = new RelayCallContext();
  context.refreshMs = refreshMs;
  return new RelayTransport({ secret: host.secret, baseUrl: host.url, context });
}

/** The card's read; each test's own key keeps the answers of one test from another. */
const read = (key: string): HttpRequest => ({
  method: 'GET',
  url: device.url('/reading'),
  headers: [['X-Key', key]],
});

it('answers the screens of a tick with one device read, byte for byte', async () => {
  const screens = [page(2000), page(2000), page(2000)];
  // The three sends start together, before any answer is awaited, so they overlap as the screens
  // of one tick do.
  const answers = await Promise.all(screens.map((screen) => screen.send(read('k1'))));
  // A screen a moment late gets the answer just read.
  answers.push(await page(2000).send(read('k1')));
  expect(device.requests).toHaveLength(1);
  for (const shared of answers) {
    expect(shared.status).toBe(200);
    expect(Buffer.from(shared.bodyBytes)).toEqual(reading);
    expect(shared.headers.filter(([name]) => name !== 'Date')).toEqual(
      answers[0].headers.filter(([name]) => name !== 'Date'),
    );
  }
});

it('asks the device again for a page that says no refresh interval', async () => {
  await page(2000).send(read('k2'));
  // Same URL and key as the call before, so the missing interval is the one difference, and the
  // second device read must come from it.
  await page().send(read('k2'));
  expect(device.requests).toHaveLength(2);
});
