/*
 * Starts whole hosts on free ports and sends them HTTP requests, to fix what a client on the same
 * machine can reach in three setups: loopback trusted, a browser paired with the code, and pairing
 * required on loopback too. The setup writes an app page and a dashboard holding a device token to
 * a temporary directory and starts a fake device, all shared by the hosts. Hosts come from
 * `start`, which records them for the teardown to close.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeDevice, type FakeDevice } from '../../testkit/fake-device';
import { relaySecretHeader, relaySecretMetaName } from '../../src/api/relay-protocol';
import { syncDashboardPath } from '../../src/api/sync-protocol';
import { ValueDataPointConfiguration } from '../../src/model/data-point-configuration';
import { OneDatapointThing } from '../../src/model/thing';
import { boundCard, dashboardDocument } from '../history/recorded-cards-fixture';
import { startHost, type HostOptions, type RunningHost } from '../host';
import { relayRequest, sendRequest } from '../test-request';
import { pairingPath } from './pairing';

/** What trusting loopback gives a program on this machine, and what --require-pairing leaves open. */

const deviceToken = 'auth_key=dev-token-4711';
const code = 'K7QM-3XRT';
const metricsToken = 'scraper-token';
let dir: string;
let dashboardFile: string;
let device: FakeDevice;
const hosts: RunningHost[] = [];

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velmora-loopback-trust-'));
  // The page as written has no meta tag, so a secret found in a served page was put there by the
  // host.
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><html><head></head><body>app</body></html>');
  dashboardFile = path.join(dir, 'dashboard.json');
  // The token is part of the card's URL, so finding it in a reply shows that device credentials
  // travel with the dashboard. The card's address lies in a range reserved for documentation.
  const card = boundCard(OneDatapointThing.empty(), `http://192.0.2.10/rpc?${deviceToken}`, [
    new ValueDataPointConfiguration({ path: '$.v' }),
  ]);
  await writeFile(dashboardFile, dashboardDocument([card]), { mode: 0o600 });
  // Listens on 127.0.0.1 only: a service of this machine that nothing on the network reaches directly.
  device = await startFakeDevice();
  device.route('GET', '/', { body: 'loopback-only service' });
});

afterAll(async () => {
  // Hosts close first, because they serve from the directory and relay to the device that go away
  // next.
  await Promise.all(hosts.map((host) => host.close()));
  await device.close();
  await rm(dir, { recursive: true, force: true });
});

async function start(options: Partial<HostOptions> = {}): Promise<RunningHost> {
  // Port 0 lets the system pick a free port, so tests must read `host.port`. The options come last
  // and may replace any default.
  const host = await startHost({ port: 0, distDir: dir, quiet: true, dashboardFile, ...options });
  hosts.push(host);
  return host;
}

/** What any program on this machine does: open the page and take the secret out of it. */
async function secretFromPage(host: RunningHost): Promise<string | null> {
  const page = await sendRequest({ port: host.port, path: '/' });
  // The status is not looked at: a redirect without the tag gives null, just like a page without a
  // secret.
  return new RegExp(`<meta name="${relaySecretMetaName}" content="([0-9a-f]+)"`).exec(page.body)?.[1] ?? null;
}

describe('a host that trusts loopback, as it does by default', () => {
  it('gives any program on this machine the secret, and with it the dashboard with its device tokens and the relay', async () => {
    const host = await start();
    const secret = await secretFromPage(host);
    expect(secret).toBe(host.secret);
    // From here on `?? ''` only satisfies the type checker, since a null secret has already failed
    // the expectation above.
    const dashboard = await sendRequest({
      port: host.port,
      path: syncDashboardPath,
      headers: { [relaySecretHeader]: secret ?? '' },
    });
    expect(dashboard.status).toBe(200);
    expect(dashboard.body).toContain(deviceToken);
    const relayed = await sendRequest(
      relayRequest({ port: host.port, secret: secret ?? '' }, device.urlFor('/')),
    );
    expect(relayed.body).toBe('loopback-only service');
    device.clearRequests();
  });
});

describe('a browser paired from the network', () => {
  it("reaches through the relay a service that listens on the host's loopback only", async () => {
    // The test's loopback connections stand for a phone's.
    const host = await start({ requirePairing: true, pairing: { code, exemptLoopback: false } });
    // The Origin has to be the host's own, because a POST from elsewhere is refused before its
    // code is read.
    const paired = await sendRequest({
      port: host.port,
      path: pairingPath,
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Origin: `http://127.0.0.1:${host.port}`,
      },
      body: `code=${code}`,
    });
    // Cutting at the first semicolon drops attributes such as Path and leaves the name=value pair
    // that a browser sends back.
    const cookie = (paired.headers['set-cookie'] ?? [''])[0].split(';')[0];
    const relayed = await sendRequest(
      relayRequest(host, device.urlFor('/'), { headers: { Cookie: cookie } }),
    );
    expect(relayed.status).toBe(200);
    expect(relayed.body).toBe('loopback-only service');
    device.clearRequests();
  });
});

describe('a host that requires pairing on loopback too', () => {
  const requirePairing = { requirePairing: true, pairing: { exemptLoopback: false } } as const;

  it('gives a program on this machine neither the secret nor the dashboard', async () => {
    const host = await start(requirePairing);
    expect(await secretFromPage(host)).toBeNull();
    // This request carries the right secret, so the 403 shows that the secret alone does not
    // replace pairing.
    const dashboard = await sendRequest({
      port: host.port,
      path: syncDashboardPath,
      headers: { [relaySecretHeader]: host.secret },
    });
    expect(dashboard.status).toBe(403);
    expect(dashboard.body).not.toContain(deviceToken);
  });

  it.each([
    ['the demo device', '/demo/plug/status', {}],
    ['the metrics, to their token', '/metrics', { Authorization: `Bearer ${metricsToken}` }],
  ])('still answers an unpaired program on this machine: %s', async (_name, at, headers) => {
    const host = await start({ ...requirePairing, metricsToken });
    expect((await sendRequest({ port: host.port, path: at, headers })).status).toBe(200);
  });
});
