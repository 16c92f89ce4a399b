/*
 * Runs the device exchanges against HTTP servers started by the tests and judges them mainly by
 * what reached the device, not by their inner state. Requests built by small helpers go through
 * `perform`, and the device's request log shows whether an answer was shared, reused or fetched
 * anew. That log is emptied after each test, so counts start from zero. The last group uses a
 * second device that serves one connection at a time, to show what queueing in front of it
 * changes.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { answer, startDeviceServer, type DeviceServer } from '../../src/api/test-device-server';
import { createDeviceExchanges, type DeviceWrite } from './device-exchanges';
import { startOneConnectionDevice, type OneConnectionDevice } from '../../testkit/one-connection-device';
import { createRelayBudget } from './relay-budget';
import { performExchange, RelayFailure, type ExchangeRequest, type ExchangeResponse } from './relay-exchange';

const limits = { responseBodyBytes: 1024 * 1024, timeoutMs: 2000, redirects: 2 };
/**
 * Random binary rather than text, so a stray string conversion on the way would alter the bytes
 * and fail the comparison.
 */
const reading = randomBytes(3000);
let device: DeviceServer;
/**
 * Assigned after the server has started; the handlers look it up when a request comes in, by which
 * time it is set.
 */
let later: (ms: number, run: () => void) => void;

beforeAll(async () => {
  // The delay keeps a read under way long enough for other callers to join it.
  const slowly =
    (ms: number, status = 200) =>
    (_: unknown, response: ServerResponse) => {
      later(ms, () => {
        response.writeHead(status, { 'Content-Type': 'application/octet-stream', 'X-Reading': 'r1' });
        response.end(reading);
      });
    };
  device = await startDeviceServer({
    '/reading': slowly(40),
    '/slow': slowly(300),
    '/turn': answer(200, '{"ison":true}', { 'Content-Type': 'application/json' }),
    '/broken': answer(500, 'no'),
  });
  later = (ms, run) => setTimeout(run, ms);
});
afterAll(() => device.close());
afterEach(() => {
  // A request to a path without a route fails the test here, even if its own expectations passed.
  expect(device.unhandled).toEqual([]);
  device.requests.length = 0;
});

function get(path: string, headers: [string, string][] = []): ExchangeRequest {
  return { method: 'GET', url: new URL(device.url(path)), headers, body: null };
}

function bytesOf(response: ExchangeResponse) {
  // `Date` is left out because two exchanges may fall in different seconds; everything else must
  // match exactly.
  return {
    status: response.status,
    headers: response.headers.filter(([name]) => name.toLowerCase() !== 'date'),
    body: Buffer.concat(response.bodyChunks),
  };
}

/**
 * Compares the whole target, query included: "/turn?turn=on" does not count as "/turn".
 */
const seen = (target: string) => device.requests.filter((request) => request.target === target).length;

describe('identical reads', () => {
  it('under way share one exchange, whose answer is byte for byte a direct one', async () => {
    const exchanges = createDeviceExchanges({ limits });
    // No caller names a refresh interval: joining a read under way needs none, unlike reusing a
    // finished one.
    const answers = await Promise.all([1, 2, 3].map(() => exchanges.perform(get('/reading'))));
    expect(seen('/reading')).toBe(1);
    // Comes after the count, since this direct exchange adds a request of its own to the log.
    const direct = await performExchange(get('/reading'), limits);
    for (const shared of answers) expect(bytesOf(shared)).toEqual(bytesOf(direct));
    expect(bytesOf(direct).body).toEqual(reading);
  });

  // The key is the serialized method, URL and header list, so even the same headers in another
  // order make another key. That costs an extra read but cannot mix up answers.
  it.each([
    ['a header value', [['Authorization', 'Bearer a']], [['Authorization', 'Bearer b']]],
    [
      'one more header',
      [['Accept', 'application/json']],
      [
        ['Accept', 'application/json'],
        ['X-Key', '1'],
      ],
    ],
    [
      'the order of headers',
      [
        ['A', '1'],
        ['B', '2'],
      ],
      [
        ['B', '2'],
        ['A', '1'],
      ],
    ],
  ] as [string, [string, string][], [string, string][]][])(
    'that differ in %s are not joined',
    async (_difference, first, second) => {
      const exchanges = createDeviceExchanges({ limits });
      await Promise.all([
        exchanges.perform(get('/reading', first)),
        exchanges.perform(get('/reading', second)),
      ]);
      expect(seen('/reading')).toBe(2);
    },
  );

  it('with other credentials in the URL are not joined', async () => {
    const exchanges = createDeviceExchanges({ limits });
    // User and password are part of `href` but not of `origin`, so these two reads have different
    // keys although they go to the same device.
    const withUser = (user: string) => ({
      ...get('/reading'),
      url: new URL(device.url('/reading').replace('//', `//${user}:pw@`)),
    });
    await Promise.all([exchanges.perform(withUser('ann')), exchanges.perform(withUser('bob'))]);
    expect(seen('/reading')).toBe(2);
  });

  // The window is half the refresh interval, at most 1000 ms. For 2000 ms it is 1000, so an age of
  // 900 is reused and 1100 is not; for 200 ms it is 100, so 150 is too old. Without an interval
  // the window is 0 and even a fresh answer is fetched again.
  it.each([
    ['a caller refreshing every 2 s, at once', 2000, 0, 1],
    ['a caller refreshing every 2 s, 0.9 s later', 2000, 900, 1],
    ['a caller refreshing every 2 s, 1.1 s later', 2000, 1100, 2],
    ['a caller refreshing every 0.2 s, 0.15 s later', 200, 150, 2],
    ['a caller that says no interval, at once', undefined, 0, 2],
  ])('just answered are reused for %s', async (_name, refreshMs, afterMs, deviceReads) => {
    // Only the age check follows this clock. The timer that drops a kept answer runs in real time,
    // and the second read comes long before it fires.
    let clock = 1_000_000;
    const exchanges = createDeviceExchanges({ limits, now: () => clock });
    const first = await exchanges.perform(get('/reading'), { refreshMs: 2000 });
    clock += afterMs;
    const second = await exchanges.perform(get('/reading'), { refreshMs });
    expect(seen('/reading')).toBe(deviceReads);
    expect(bytesOf(second)).toEqual(bytesOf(first));
  });

  // The early caller leaves at 200 ms, the late one joined at 150 and may wait until 350, and the
  // device answers at about 300. The exchange must survive the first departure, because it is
  // aborted when no one is left waiting.
  it('give each caller its own time limit: one joining late still gets the answer', async () => {
    const exchanges = createDeviceExchanges({ limits: { ...limits, timeoutMs: 200 } });
    // Turns the rejection into a value, so that it can be matched below like a result.
    const early = exchanges.perform(get('/slow')).catch((error: unknown) => error);
    await new Promise((resolve) => setTimeout(resolve, 150));
    const late = exchanges.perform(get('/slow'));
    expect(await early).toMatchObject({ kind: 'timeout', message: 'No complete response within 200 ms' });
    expect(bytesOf(await late).body).toEqual(reading);
    expect(seen('/slow')).toBe(1);
  });

  it('that failed are not shared with a later one', async () => {
    const exchanges = createDeviceExchanges({ limits });
    // Counts on nothing listening on port 1 of the local machine, which makes the connection fail
    // at once.
    const gone = { ...get('/x'), url: new URL('http://127.0.0.1:1/x') };
    await expect(exchanges.perform(gone, { refreshMs: 2000 })).rejects.toBeInstanceOf(RelayFailure);
    await expect(exchanges.perform(gone, { refreshMs: 2000 })).rejects.toMatchObject({ kind: 'refused' });
  });

  // Three callers plus the keeping make four holds on one set of bytes. The three releases leave
  // one, which the reuse timer gives up after 1000 ms; then the budget gets the bytes back.
  it('hold a shared answer once in the budget, until the last caller and the keeping let go', async () => {
    const budget = createRelayBudget();
    const exchanges = createDeviceExchanges({ limits: { ...limits, budget } });
    const answers = await Promise.all([1, 2, 3].map(() => exchanges.perform(get('/reading'))));
    expect(budget.heldBytes).toBe(reading.length);
    for (const shared of answers) shared.release();
    expect(budget.heldBytes).toBe(reading.length);
    // Must stay above `longestReuseMs`, or the kept answer would still be held.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(budget.heldBytes).toBe(0);
  });
});

describe('writes', () => {
  const post = (path: string): ExchangeRequest => ({ ...get(path), method: 'POST', body: Buffer.from('on') });
  // `action` sends a GET down the write path; without it this would be joined and reused like a
  // read.
  const getThatActs = (path: string): ExchangeRequest => ({ ...get(`${path}?turn=on`), action: true });

  it.each([
    ['POST', post],
    ['a GET that acts', getThatActs],
  ])('by %s are never joined nor reused', async (_name, write) => {
    const exchanges = createDeviceExchanges({ limits });
    // The refresh interval would permit reuse of a read, so three requests at the device show that
    // writes ignore it.
    await Promise.all([
      exchanges.perform(write('/turn'), { refreshMs: 2000 }),
      exchanges.perform(write('/turn')),
    ]);
    await exchanges.perform(write('/turn'), { refreshMs: 2000 });
    // Matched by prefix because the acting GET carries a query.
    expect(device.requests.filter((request) => request.target.startsWith('/turn'))).toHaveLength(3);
  });

  it.each([
    ['PUT', (path: string) => ({ ...post(path), method: 'PUT' })],
    ['a GET that acts', getThatActs],
  ])('by %s drop the reads of their device kept so far', async (_name, write) => {
    const exchanges = createDeviceExchanges({ limits });
    await exchanges.perform(get('/reading'), { refreshMs: 2000 });
    await exchanges.perform(write('/turn'));
    // Well inside the 1000 ms window, so without the write in between this would be answered from
    // the kept read and the count would stay at 1.
    await exchanges.perform(get('/reading'), { refreshMs: 2000 });
    expect(seen('/reading')).toBe(2);
  });

  it('that succeed are told with their device and page; failed ones and reads are not', async () => {
    const exchanges = createDeviceExchanges({ limits });
    const writes: DeviceWrite[] = [];
    exchanges.onWrite((write) => writes.push(write));
    await exchanges.perform(post('/turn'), { page: 'phone' });
    // A 500 still resolves as an answer; it is its status outside 200 to 299 that keeps the
    // listener from being called.
    await exchanges.perform(post('/broken'), { page: 'phone' });
    await exchanges.perform(get('/reading'), { page: 'phone' });
    await exchanges.perform(getThatActs('/turn'), { page: 'tablet' });
    // Without a caller the write is still told, with an undefined page.
    await exchanges.perform({ ...get('/turn'), method: 'DELETE' });
    expect(writes).toEqual([
      { origin: device.origin, page: 'phone' },
      { origin: device.origin, page: 'tablet' },
      { origin: device.origin, page: undefined },
    ]);
  });
});

describe('a device that serves one connection at a time', () => {
  let single: OneConnectionDevice;
  // Eight different paths, so no read can join another and each needs its own exchange.
  const paths = Array.from({ length: 8 }, (_, index) => `/card-${index}`);

  beforeAll(async () => {
    single = await startOneConnectionDevice({ backlog: 1, answerMs: 10 });
    for (const path of paths) single.reading(path, { value: path });
  });
  afterAll(() => single.close());
  afterEach(() => single.resetCounts());

  const read = (path: string): ExchangeRequest => ({
    method: 'GET',
    url: new URL(single.urlFor(path)),
    headers: [],
    body: null,
  });

  it.each([
    [1, 0],
    [2, 0],
  ])('answers every read with %d exchanges open to it at a time', async (connectionsPerDevice) => {
    // The tests look at the increase from here, so drops from earlier tests do not matter.
    const droppedBefore = single.dropped;
    const exchanges = createDeviceExchanges({ limits, connectionsPerDevice });
    const answers = await Promise.all(paths.map((path) => exchanges.perform(read(path))));
    expect(answers.map((answered) => Buffer.concat(answered.bodyChunks).toString())).toEqual(
      paths.map((path) => JSON.stringify({ value: path })),
    );
    expect(single.dropped - droppedBefore).toBe(0);
    expect(single.mostAtOnce).toBe(1);
  });

  // The counterpart to the test above: with as many places as reads, the gate holds none back and
  // the device itself has to turn some away.
  it('drops some reads when nothing queues in front of it', async () => {
    const droppedBefore = single.dropped;
    const exchanges = createDeviceExchanges({ limits, connectionsPerDevice: paths.length });
    const outcomes = await Promise.allSettled(paths.map((path) => exchanges.perform(read(path))));
    expect(outcomes.some((outcome) => outcome.status === 'rejected')).toBe(true);
    expect(single.dropped).toBeGreaterThan(droppedBefore);
  });

  // The time limits start together at `perform`, so waiting in the queue uses them up. Served one
  // by one, the answers would come at about 80, 160, 240 and 320 ms against a limit of 200.
  it('queues reads in the order they came, each within its own time limit', async () => {
    single.answerMs = 80;
    try {
      const exchanges = createDeviceExchanges({
        limits: { ...limits, timeoutMs: 200 },
        connectionsPerDevice: 1,
      });
      const outcomes = await Promise.allSettled(
        paths.slice(0, 4).map((path) => exchanges.perform(read(path))),
      );
      // About 80 ms each: the first two fit in 200 ms, the last ones time out waiting.
      expect(outcomes.map((outcome) => outcome.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'rejected',
        'rejected',
      ]);
      expect(outcomes[3]).toMatchObject({ reason: { kind: 'timeout' } });
      // The fourth read ran out of time in the queue, so its request must not have reached the
      // device.
      expect(single.count()).toBeLessThanOrEqual(3);
    } finally {
      // The device is shared by this group, so the slower pace must not outlast a failed
      // expectation.
      single.answerMs = 10;
    }
  });
});
