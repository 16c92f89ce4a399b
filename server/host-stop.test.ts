/*
 * Stops a real host while work is under way and checks that the work is finished first: a relayed
 * call, a dashboard save and an open event stream. Each test starts its own host on the shared
 * temporary folder, waits for a sign that the work has reached the wanted stage, and only then
 * calls close. The answers are awaited after that call.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relaySecretHeader, relayStatusHeader } from '../src/api/relay-protocol';
import { syncBaseRevisionHeader, syncDashboardPath, syncEventsPath } from '../src/api/sync-protocol';
import { startFakeDevice, type FakeDevice } from '../testkit/fake-device';
import { versionsFolderOf } from './dashboard/dashboard-store';
import { startHost, type HostOptions } from './host';
import { relayRequest, sendRequest } from './test-request';

let root: string;
let device: FakeDevice;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'velmora-stop-'));
  await writeFile(path.join(root, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  device = await startFakeDevice();
});

afterAll(async () => {
  await device.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, which the tests read from the running host. Options
 * given by a test come last and win.
 */
const start = (options: Partial<HostOptions> = {}) =>
  startHost({ port: 0, distDir: root, quiet: true, ...options });

/** Whether something can listen on the port again. */
function canListenOn(port: number): Promise<boolean> {
  // A failed bind answers false. After a successful one the probe is closed before the promise
  // resolves, so the check does not hold the port itself.
  return new Promise((resolve) => {
    const probe = http.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

describe('stopping the host', () => {
  it('lets a relay call under way get its answer, then frees the port', async () => {
    // The delay keeps the answer outstanding long enough for close to be called in between.
    device.route('GET', '/slow', { delayMs: 300, body: 'late but whole' });
    const host = await start();
    const call = sendRequest(relayRequest(host, device.urlFor('/slow')));
    // Without this wait the host could be stopped before it had passed the call on, and the test
    // would no longer be about a call under way.
    await device.waitForRequest((request) => request.path === '/slow');
    // Not awaited yet, so that the reply is read while the host is stopping.
    const stopped = host.close();

    const reply = await call;
    expect([reply.status, reply.headers[relayStatusHeader.toLowerCase()], reply.body]).toEqual([
      200,
      '200',
      'late but whole',
    ]);
    await stopped;
    expect(await canListenOn(host.port)).toBe(true);
  });

  it('writes a change it accepted whole before it is gone, and ends the event streams cleanly', async () => {
    const file = path.join(root, 'stopped.json');
    const host = await start({ dashboardFile: file });
    // Takes the resolver out of the promise for the data handler below. Later chunks call it
    // again, which does nothing to a settled promise.
    let opened: () => void = () => undefined;
    const streamOpen = new Promise<void>((resolve) => (opened = resolve));
    // Resolves on a proper end of the response. A connection cut off midway raises an error and
    // rejects, which is how the test tells a clean end from a broken one.
    const stream = new Promise<string>((resolve, reject) => {
      const headers = { Host: `127.0.0.1:${host.port}`, [relaySecretHeader]: host.secret };
      http
        .get(
          { port: host.port, host: '127.0.0.1', path: syncEventsPath, headers, agent: false },
          (response) => {
            let text = '';
            response.on('data', (chunk: Buffer) => {
              text += chunk.toString('utf8');
              opened();
            });
            response.on('end', () => resolve(text));
            response.on('error', reject);
          },
        )
        .on('error', reject);
    });
    // The first chunk shows that the stream is open, so the save that follows can be announced on
    // it.
    await streamOpen;
    const document = '{"version":"v0","things":[]}';
    // Left pending on purpose: the host is to be stopped between accepting this change and
    // answering it.
    const save = sendRequest({
      port: host.port,
      path: syncDashboardPath,
      method: 'PUT',
      headers: { [relaySecretHeader]: host.secret, [syncBaseRevisionHeader]: '0' },
      body: document,
    });
    // The host keeps each change as a version first and then writes the dashboard: it is told to stop
    // as soon as the version is there.
    const versions = versionsFolderOf(file);
    // A folder that does not exist yet counts as empty, and the pattern takes finished versions
    // such as 1.json but no temporary names. The host runs in this same process, so each round
    // gives the event loop a turn for its writes to proceed.
    while (!(await readdir(versions).catch(() => [])).some((name) => /^\d+\.json$/.test(name))) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    await host.close();

    expect(await readFile(file, 'utf8')).toBe(document);
    // A write broken off halfway would leave its temporary file beside the dashboard.
    expect((await readdir(root)).filter((name) => name.includes('.tmp'))).toEqual([]);
    expect((await save).status).toBe(200);
    expect(await stream).toContain('event: dashboard');
  });
});
