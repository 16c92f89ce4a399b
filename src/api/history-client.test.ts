/*
 * Runs `HistoryClient` against a server started for the test, so the checks cover the headers,
 * query strings and bodies that are really exchanged. A test states its routes through `serve`,
 * which leaves the server in a shared variable for the `afterEach` hook to check and close.
 * Failing calls pass through `failureOf`, which turns the rejection into a value whose kind and
 * message can be compared. The test of `ofPage` needs no server and works on a fake page instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HistoryClient, HistoryError } from './history-client';
import type { HistorySeries } from './history-protocol';
import {
  historyCardsPath,
  historyCsvPath,
  historyMetaName,
  historySeriesPath,
  historyStatusPath,
} from './history-protocol';
import { relaySecretHeader, relaySecretMetaName } from './relay-protocol';
import type { DeviceRoute, DeviceServer } from './test-device-server';
import { answer, startDeviceServer } from './test-device-server';

/**
 * JSON.stringify leaves out members that are undefined, so a body with `card: undefined` reaches
 * the client with no `card` key at all.
 */
const json = (status: number, body: unknown): DeviceRoute =>
  answer(status, JSON.stringify(body), { 'content-type': 'application/json' });

/**
 * A series that passes every shape check, including a sample whose value is null. The refusal
 * cases below spread it and replace one member, so the refusal can only come from that member.
 */
const series: HistorySeries = {
  card: 'c1',
  from: 1000,
  to: 5000,
  resolution: 'raw',
  stepMs: 1000,
  points: [
    {
      point: 0,
      name: 'Temperature',
      samples: [
        [1000, 20.5],
        [2000, null],
      ],
    },
  ],
  changes: [1500],
};

// Node reads header names in lower case.
const secretHeader = relaySecretHeader.toLowerCase();

/**
 * Undefined means there is nothing to close. There is room for one server per test: a second
 * `serve` would overwrite the first, which the hook could then no longer close.
 */
let server: DeviceServer | undefined;

async function serve(routes: Record<string, DeviceRoute>): Promise<DeviceServer> {
  server = await startDeviceServer(routes);
  return server;
}

// The expectation comes last on purpose: if it ran before the close, a failure would leave the
// server open and the variable set for the next test.
afterEach(async () => {
  const unhandled = server?.unhandled ?? [];
  await server?.close();
  server = undefined;
  expect(unhandled).toEqual([]);
});

/**
 * `currentSecret` is left out rather than passed as undefined when a test gives none, and the
 * client then uses its own lookup.
 */
const clientOf = (device: DeviceServer, currentSecret?: () => Promise<string | null>) =>
  new HistoryClient({
    secret: 'old-secret',
    baseUrl: device.origin,
    ...(currentSecret ? { currentSecret } : {}),
  });

/**
 * A call that succeeds gives undefined, which is no `HistoryError`, so an unexpected success fails
 * the test just as an error of another class does.
 */
async function failureOf(call: Promise<unknown>): Promise<HistoryError> {
  const error = await call.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  if (!(error instanceof HistoryError)) throw new Error(`Expected a HistoryError, got ${String(error)}`);
  return error;
}

describe('HistoryClient', () => {
  it('asks for a span with the secret and the query, and reads the series', async () => {
    const device = await serve({ [historySeriesPath]: json(200, series) });
    const read = await clientOf(device).series({
      card: 'c 1',
      from: 1000.4,
      to: 5000,
      points: 500,
      resolution: '5m',
    });
    expect(read).toEqual(series);
    const [request] = device.requests;
    expect(request.headers[secretHeader]).toBe('old-secret');
    // Comparing the whole query as one object makes an extra parameter fail as well as a missing
    // one. `from` arrives as 1000 because the client rounds 1000.4, and the space in the card's
    // name must survive the encoding.
    expect(Object.fromEntries(new URL(request.target, device.origin).searchParams)).toEqual({
      card: 'c 1',
      from: '1000',
      to: '5000',
      points: '500',
      resolution: '5m',
    });
  });

  it('reads the status and the list of cards, leaving out a card of the wrong shape', async () => {
    const card = {
      card: 'c1',
      name: null,
      kind: 'temperature',
      points: [{ point: 0, name: 'T' }],
      first: 1,
      last: 2,
      deleted: null,
    };
    // The second card differs only in its numeric id, so it alone is dropped; the first also shows
    // that a null `name` and a null `deleted` are accepted.
    const device = await serve({
      [historyStatusPath]: json(200, { recording: false, everySeconds: 30, problem: 'The disk is full' }),
      [historyCardsPath]: json(200, { cards: [card, { ...card, card: 7 }] }),
    });
    const client = clientOf(device);
    expect(await client.status()).toEqual({
      recording: false,
      everySeconds: 30,
      problem: 'The disk is full',
    });
    expect(await client.cards()).toEqual([card]);
  });

  // Each body is sent with status 200, so the failure has to come from the shape checks and not
  // from the handling of error statuses.
  it.each<[string, string, unknown]>([
    ['a series without its card', historySeriesPath, { ...series, card: undefined }],
    ['an unknown resolution', historySeriesPath, { ...series, resolution: '1d' }],
    [
      'a sample of three members',
      historySeriesPath,
      { ...series, points: [{ point: 0, samples: [[1, 2, 3]] }] },
    ],
    [
      'a bucket with a text value',
      historySeriesPath,
      { ...series, points: [{ point: 0, buckets: [[1, 'a', 2, 3, 4]] }] },
    ],
    ['a change that is no time', historySeriesPath, { ...series, changes: ['soon'] }],
    ['a status without recording', historyStatusPath, { everySeconds: 30, problem: null }],
    ['cards without their list', historyCardsPath, { list: [] }],
  ])('refuses %s', async (_name, path, body) => {
    const device = await serve({ [path]: json(200, body) });
    const client = clientOf(device);
    const call =
      path === historySeriesPath
        ? client.series({ card: 'c1', from: 0, to: 1, points: 10 })
        : path === historyStatusPath
          ? client.status()
          : client.cards();
    expect((await failureOf(call)).kind).toBe('bad_response');
  });

  it('asks again with the current secret once refused for an old one', async () => {
    const device = await serve({
      // The route judges each request by its secret alone, so the same path refuses the first
      // attempt and accepts the repeated one.
      [historyStatusPath]: (request, response) => {
        const ok = request.headers[secretHeader] === 'new-secret';
        response.writeHead(ok ? 200 : 403, { 'content-type': 'application/json' });
        response.end(
          JSON.stringify(
            ok
              ? { recording: true, everySeconds: 10, problem: null }
              : { error: { kind: 'forbidden', message: 'Wrong secret' } },
          ),
        );
      },
    });
    const client = clientOf(device, () => Promise.resolve('new-secret'));
    expect((await client.status()).recording).toBe(true);
    // The new secret is kept: the next call is sent with it at once.
    await client.status();
    // Two calls make three requests: the first call is refused and repeated, the second goes out
    // once.
    expect(device.requests.map((request) => request.headers[secretHeader])).toEqual([
      'old-secret',
      'new-secret',
      'new-secret',
    ]);
  });

  it('gives up when the current secret is the one refused', async () => {
    const device = await serve({
      [historyStatusPath]: json(403, { error: { kind: 'forbidden', message: 'Wrong secret' } }),
    });
    const error = await failureOf(clientOf(device, () => Promise.resolve('old-secret')).status());
    expect([error.kind, error.message]).toEqual(['forbidden', 'Wrong secret']);
    // A single request shows that nothing is repeated when the lookup returns the secret that was
    // just refused, since the answer would be the same.
    expect(device.requests).toHaveLength(1);
  });

  // The first three rows carry an error object whose kind and message must come through unchanged.
  // The last two have none and end as `bad_response` by different ways: the 500 fails on its
  // status, while the 200 passes that check and fails when its body is parsed as JSON.
  it.each<[string, DeviceRoute, string, string]>([
    [
      'a refused query',
      json(400, { error: { kind: 'bad_request', message: 'Too many points' } }),
      'bad_request',
      'Too many points',
    ],
    [
      'an unknown card',
      json(404, { error: { kind: 'not_found', message: 'No such card' } }),
      'not_found',
      'No such card',
    ],
    [
      'a store that cannot be read',
      json(503, { error: { kind: 'unavailable', message: 'Locked' } }),
      'unavailable',
      'Locked',
    ],
    ['a failure without a body', answer(500, 'oops'), 'bad_response', 'The host answered 500'],
    ['an answer that is no JSON', answer(200, '<html>'), 'bad_response', 'The host sent no JSON'],
  ])('tells %s by its kind and message', async (_name, route, kind, message) => {
    const device = await serve({ [historySeriesPath]: route });
    const error = await failureOf(clientOf(device).series({ card: 'c1', from: 0, to: 1, points: 10 }));
    expect([error.kind, error.message]).toEqual([kind, message]);
  });

  it('tells a host that cannot be reached', async () => {
    const device = await serve({});
    const origin = device.origin;
    // Closing the server first leaves no listener at the origin, so the fetch itself fails. The
    // variable is cleared so that the hook does not close the same server again.
    await device.close();
    server = undefined;
    const error = await failureOf(new HistoryClient({ secret: 's', baseUrl: origin }).status());
    expect(error.kind).toBe('unreachable');
  });

  it('downloads the span as CSV with its file name and time zone', async () => {
    const text = 'time,Temperature\n2026-01-01T00:00:00+01:00,20.5\n';
    const device = await serve({
      [historyCsvPath]: answer(200, text, {
        'content-type': 'text/csv',
        'content-disposition': 'attachment; filename="kitchen-history.csv"',
      }),
    });
    // The zone is given explicitly, so the result does not depend on the machine that runs the
    // test.
    const { blob, fileName } = await clientOf(device).csv({ card: 'c1', from: 0, to: 10 }, 'Europe/Berlin');
    expect([await blob.text(), fileName]).toEqual([text, 'kitchen-history.csv']);
    expect(new URL(device.requests[0].target, device.origin).searchParams.get('tz')).toBe('Europe/Berlin');
  });

  it('is made only for a page whose host records', () => {
    // Stands in for a document with only `querySelector`. It takes the meta name out of the
    // selector, so it relies on the selector containing name="..." in double quotes, and answers
    // null for a meta the test did not list.
    const page = (metas: Record<string, string>) => ({
      querySelector: (selector: string) => {
        const name = /name="([^"]+)"/.exec(selector)?.[1] ?? '';
        return name in metas ? { getAttribute: () => metas[name] } : null;
      },
    });
    expect(
      HistoryClient.ofPage(page({ [relaySecretMetaName]: 'abc', [historyMetaName]: 'on' })),
    ).toBeInstanceOf(HistoryClient);
    // Each of the two metas alone is not enough.
    expect(HistoryClient.ofPage(page({ [relaySecretMetaName]: 'abc' }))).toBeUndefined();
    expect(HistoryClient.ofPage(page({ [historyMetaName]: 'on' }))).toBeUndefined();
  });
});
