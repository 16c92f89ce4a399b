/*
 * Runs a real host against three small device servers and checks who hears of a device write.
 * Pages are played by pairing an event stream with a relay that carries the same page id, so the
 * host can match a write to the stream of the page that made it. The streams must be open before
 * the first write, and a last write from a page with no stream marks the point where the notices
 * can be compared.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { HostSyncClient } from '../../src/api/host-sync-client';
import { RelayCallContext } from '../../src/api/relay-call-context';
import { RelayTransport } from '../../src/api/relay-transport';
import { syncDeviceEventName } from '../../src/api/sync-protocol';
import { answer, startDeviceServer, type DeviceServer } from '../../src/api/test-device-server';
import { startHost, type RunningHost } from '../host';

let root: string;
let host: RunningHost;
const devices: DeviceServer[] = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'velmora-notices-'));
  const dist = path.join(root, 'dist');
  await mkdir(dist);
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  host = await startHost({ port: 0, distDir: dist, quiet: true, dashboardFile: path.join(root, 'd.json') });
  // Each device has its own origin, so an origin in a notice is enough to say which write caused
  // it.
  for (let count = 0; count < 3; count++) {
    devices.push(
      await startDeviceServer({ '/turn': answer(200, '{"ison":true}'), '/state': answer(200, '{}') }),
    );
  }
});

afterAll(async () => {
  // The folder goes last because the host's dashboard file lives in it.
  await host.close();
  await Promise.all(devices.map((device) => device.close()));
  await rm(root, { recursive: true, force: true });
});

/** A page following the host's event stream, with the devices it was told of in the order they came. */
async function followAs(pageId: string, stop: AbortSignal) {
  const client = new HostSyncClient({
    secret: host.secret,
    browser: { id: pageId, label: pageId },
    baseUrl: host.url,
    pageId,
  });
  const notices: string[] = [];
  const waiters = new Map<string, () => void>();
  // The promise below replaces this placeholder at once, before `follow` is handed the callback.
  let opened = () => undefined as void;
  const open = new Promise<void>((resolve) => (opened = resolve));
  const following = client.follow(opened, stop, (event, data) => {
    if (event !== syncDeviceEventName) return;
    const { origin } = JSON.parse(data) as { origin: string };
    notices.push(origin);
    waiters.get(origin)?.();
  });
  await open;
  // Call this before the write it waits for: a notice that has already come does not resolve it,
  // and a second wait for one origin replaces the first.
  const hears = (origin: string) => new Promise<void>((resolve) => waiters.set(origin, resolve));
  return { notices, hears, following };
}

function relayAs(pageId: string) {
  return new RelayTransport({
    secret: host.secret,
    baseUrl: host.url,
    context: new RelayCallContext(pageId),
  });
}

it('tells every other page which device took a write, and not the page that wrote', async () => {
  const [phoneDevice, tabletDevice, deskDevice] = devices;
  const stop = new AbortController();
  const tablet = await followAs('tablet', stop.signal);
  const phone = await followAs('phone', stop.signal);

  await relayAs('phone').send({
    method: 'POST',
    url: phoneDevice.url('/turn'),
    headers: [],
    body: new Uint8Array([1]),
  });
  // A read is no change.
  await relayAs('phone').send({ method: 'GET', url: deskDevice.url('/state'), headers: [] });
  // A GET that turns a switch is a write too; it travels in a batch, having no body.
  await relayAs('tablet').send({ method: 'GET', url: tabletDevice.url('/turn'), headers: [], action: true });
  // Each stream keeps its order: once both have heard of a third page's write, every earlier notice is in.
  const bothHear = Promise.all([tablet.hears(deskDevice.origin), phone.hears(deskDevice.origin)]);
  // No stream follows as "desk", so neither listening page is the writer and both are told.
  await relayAs('desk').send({ method: 'DELETE', url: deskDevice.url('/turn'), headers: [] });
  await bothHear;

  // The exact lists also prove the absences: had the phone's read been announced, the tablet would
  // hold the desk device twice.
  expect(tablet.notices).toEqual([phoneDevice.origin, deskDevice.origin]);
  expect(phone.notices).toEqual([tabletDevice.origin, deskDevice.origin]);
  // Aborting ends both streams, and waiting for them keeps them from outliving the test into the
  // host's shutdown.
  stop.abort();
  await Promise.all([tablet.following, phone.following]);
});
