/*
 * Runs AlertsClient over real HTTP against a device server that each test starts with its own
 * routes. The tests cover reading a list, repeating a refused call with a fresh secret, and
 * passing on the host's reason for a failure. The server sits in one module variable, which the
 * clean-up after each test closes and resets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AlertHook } from '../model/alert-rule';
import { AlertsClient, AlertsError } from './alerts-client';
import {
  alertsAcknowledgePath,
  alertsListPath,
  alertsTestHookPath,
  type AlertEntry,
} from './alerts-protocol';
import { relaySecretHeader } from './relay-protocol';
import { answer, startDeviceServer, type DeviceRoute, type DeviceServer } from './test-device-server';

const json = (status: number, body: unknown): DeviceRoute =>
  answer(status, JSON.stringify(body), { 'content-type': 'application/json' });

const entry: AlertEntry = {
  id: 3,
  card: 'tank',
  cardName: null,
  rule: 'low',
  words: 'Value below 20',
  start: 1000,
  startValue: null,
  end: 2000,
  endValue: 40,
  acknowledged: null,
  notify: true,
  hook: { state: 'failed', message: 'The hook failed 4 times: 500', time: 3000 },
};

let server: DeviceServer | undefined;
afterEach(async () => {
  // Kept before the server is dropped and checked last, so a failed check still leaves the server
  // closed and the variable reset.
  const unhandled = server?.unhandled ?? [];
  await server?.close();
  server = undefined;
  expect(unhandled).toEqual([]);
});

/**
 * The client starts with secret, while current is what it gets when it asks again; two different
 * values play a restarted host.
 */
async function clientFor(routes: Record<string, DeviceRoute>, secret = 's1', current = 's1') {
  server = await startDeviceServer(routes);
  return new AlertsClient({ secret, baseUrl: server.origin, currentSecret: () => Promise.resolve(current) });
}

describe('the alerts client', () => {
  it('reads the list, leaving out an entry of the wrong shape', async () => {
    // The second entry's id is text, so that entry alone is dropped and the call still resolves.
    const client = await clientFor({
      [alertsListPath]: json(200, { alerts: [entry, { ...entry, id: 'four' }], problem: null }),
    });
    expect(await client.list()).toEqual({ alerts: [entry], problem: null });
  });

  it('acknowledges and tests a hook with the page secret, asking for the current one after a restart', async () => {
    const client = await clientFor(
      {
        // Accepts s2 only: the first try with s1 gets 403, so the client has to ask for s2 and
        // send the call again.
        [alertsAcknowledgePath]: (request, response) =>
          request.headers[relaySecretHeader.toLowerCase()] === 's2'
            ? json(200, { alerts: [{ ...entry, acknowledged: 5 }], problem: null })(request, response)
            : json(403, { error: { kind: 'forbidden', message: 'Missing or wrong relay secret' } })(
                request,
                response,
              ),
        [alertsTestHookPath]: json(200, { ok: false, status: 500, message: '500: down' }),
      },
      's1',
      's2',
    );
    expect((await client.acknowledge(3)).alerts[0].acknowledged).toBe(5);
    // The last request is the repeated one, so this shows that the second try carries the body
    // too.
    expect(JSON.parse(server?.requests.at(-1)?.body.toString() ?? '')).toEqual({ id: 3 });
    const hook = new AlertHook({ url: 'https://ntfy.example/t' });
    expect(await client.testHook(hook, 'Tank')).toEqual({ ok: false, status: 500, message: '500: down' });
    expect(JSON.parse(server?.requests.at(-1)?.body.toString() ?? '')).toEqual({
      hook: { url: 'https://ntfy.example/t', format: 'text', headers: [] },
      cardName: 'Tank',
    });
  });

  it("fails with the host's reason", async () => {
    const client = await clientFor({
      [alertsAcknowledgePath]: json(404, { error: { kind: 'not_found', message: 'No alert 9' } }),
    });
    await expect(client.acknowledge(9)).rejects.toEqual(new AlertsError('No alert 9'));
  });
});
