/*
 * Runs the recorder against small HTTP servers standing in for devices and checks what reaches the
 * store. In most tests a FakeDashboard hands over a document of cards, the recorder reads their
 * addresses on real timers, and a MemoryStore keeps each write for the assertions. The tests wait
 * by polling with until() rather than by counting ticks, because the moment a round ends depends
 * on the machine. Whatever a test opens is pushed on a shared cleanup list, emptied in reverse
 * order after it. One test swaps in the real store on disk, and the thinning test runs on fake
 * timers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HistoryCard, HistorySeries } from '../../src/api/history-protocol';
import type { HostDashboard } from '../../src/api/sync-protocol';
import {
  answer,
  startDeviceServer,
  type DeviceRoute,
  type DeviceServer,
} from '../../src/api/test-device-server';
import {
  LogicalDataPointConfiguration,
  PathOnlyDataPointConfiguration,
  ValueDataPointConfiguration,
} from '../../src/model/data-point-configuration';
import {
  ButtonThing,
  ClockThing,
  GaugeThing,
  OneDatapointThing,
  SliderThing,
  SwitchThing,
  TemperatureThing,
  TwoDatapointsThing,
  type Thing,
} from '../../src/model/thing';
import { createRelayBudget } from '../relay/relay-budget';
import type { ExchangeLimits } from '../relay/relay-exchange';
import { boundCard, dashboardDocument } from './recorded-cards-fixture';
import { startHistoryRecording } from './history-recording';
import {
  HistoryStoreFailure,
  openHistoryStore,
  type ExportRow,
  type HistoryStore,
  type RecordedCard,
  type Sample,
} from './history-store';
import { startRecorder, type Recorder, type RecorderOptions } from './recorder';

/** Keeps what the recorder tells it; `failWith` makes every later write fail. */
class MemoryStore implements HistoryStore {
  readonly file = ':memory:';
  /**
   * One entry per record() call, so a round appears here only once every read of it has settled.
   */
  readonly rounds: Sample[][] = [];
  readonly noted: RecordedCard[][] = [];
  /**
   * Holds only what noteChange() got; a card seen for the first time adds nothing here.
   */
  readonly changes: [card: string, time: number][] = [];
  thinSteps = 0;
  closed = false;
  failWith: Error | null = null;

  record(samples: readonly Sample[]): void {
    this._write();
    this.rounds.push([...samples]);
  }
  noteCards(cards: readonly RecordedCard[]): void {
    this._write();
    this.noted.push([...cards]);
  }
  noteChange(card: string, time: number): void {
    this._write();
    this.changes.push([card, time]);
  }
  /**
   * Returning false tells the recorder that no thinning is left, so its next step is a minute away
   * and stays out of the tests that run for a few seconds.
   */
  thinStep(): boolean {
    this._write();
    this.thinSteps++;
    return false;
  }
  cards(): HistoryCard[] {
    return [];
  }
  /**
   * The recorder only writes to its store, so a call from it to this method would surface as an
   * error.
   */
  series(): HistorySeries {
    throw new Error('not used');
  }
  exportRows(): Iterable<ExportRow> {
    return [];
  }
  close(): void {
    this.closed = true;
  }
  /** The values of each round for one card, by data point. */
  valuesOf(card: string): (number | null)[][] {
    // Rounds without a sample of the card are dropped, so index 0 is the first round this card was
    // read in, which need not be the first round stored.
    return this.rounds
      .map((round) => round.filter((sample) => sample.card === card).map((sample) => sample.value))
      .filter((values) => values.length > 0);
  }
  /**
   * Called before anything is kept, so a failing write leaves no trace in the lists. The recorder
   * catches the error and stops for good.
   */
  private _write(): void {
    if (this.failWith) throw this.failWith;
  }
}

/**
 * Plays the part of the shared dashboard: the recorder takes current() once when it starts and
 * then follows onChange().
 */
class FakeDashboard {
  private _revision = 1;
  private _document: string;
  private readonly _listeners = new Set<(dashboard: HostDashboard) => void>();

  constructor(things: readonly Thing[]) {
    this._document = dashboardDocument(things);
  }
  current(): HostDashboard {
    return { store: 'test', revision: this._revision, document: this._document };
  }
  onChange(listener: (dashboard: HostDashboard) => void): () => void {
    this._listeners.add(listener);
    // The recorder calls this function when it halts, after which show() no longer reaches it.
    return () => this._listeners.delete(listener);
  }
  /**
   * Listeners run synchronously, after the document and revision are replaced, so a test can check
   * store.noted or store.changes on the line after show().
   */
  show(things: readonly Thing[]): void {
    this._document = dashboardDocument(things);
    this._revision++;
    for (const listener of this._listeners) listener(this.current());
  }
}

/**
 * Short enough for several rounds to pass within half a second of real time.
 */
const intervalMs = 100;
/**
 * Each call makes a new budget, so reads of one test never use up the allowance of another.
 */
const limits = (timeoutMs = 1000): ExchangeLimits => ({
  responseBodyBytes: 64 * 1024,
  timeoutMs,
  redirects: 2,
  budget: createRelayBudget(),
});

const json = (body: unknown): DeviceRoute =>
  answer(200, JSON.stringify(body), { 'Content-Type': 'application/json' });
const path = (at: string) => new PathOnlyDataPointConfiguration({ path: at });
/**
 * Without a displayName the point is noted in the store with the name null.
 */
const value = (at: string, displayName?: string) =>
  new ValueDataPointConfiguration({ path: at, displayName });
/**
 * Read as 1 when the value at the path matches comparedValue and as 0 when it does not.
 */
const isOn = (at: string, comparedValue: string) =>
  new LogicalDataPointConfiguration({ path: at, comparedValue });

/**
 * Checks first and sleeps 5 ms between checks, so a condition that already holds costs no wait. It
 * needs real timers: under fake ones the sleep would not end by itself.
 */
async function until(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // splice(0) empties the list, so no cleanup runs twice. In reverse order a recorder, registered
  // after its server, closes before the server it reads from.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function device(routes: Record<string, DeviceRoute>): Promise<DeviceServer> {
  const server = await startDeviceServer(routes);
  cleanups.push(() => server.close());
  return server;
}

function record(
  store: HistoryStore,
  dashboard: FakeDashboard,
  options: Partial<RecorderOptions> = {},
): Recorder {
  // The options come last, so a test can replace the limits or the interval, or add a clock.
  const recorder = startRecorder({ store, dashboard, intervalMs, limits: limits(), ...options });
  // A grace of 0 abandons reads still open instead of waiting for them. Closing a recorder that
  // the test has closed already does no harm, since halting again only repeats its clean-up.
  cleanups.push(() => recorder.close(0));
  return recorder;
}

/** The requests a device got for one path. */
const hits = (server: DeviceServer, at: string) =>
  server.requests.filter((request) => request.target.split('?')[0] === at).length;

describe('reading every recorded kind', () => {
  it('stores the number of each data point, as the cards read them', async () => {
    const server = await device({
      '/climate': json({ t: 21.5, h: 40 }),
      '/count': json({ v: 20 }),
      '/pair': json({ a: '21.5', b: -3 }),
      '/gauge': json({ level: 87.25 }),
      '/slider': json({ dim: 40 }),
      '/on': json({ relay: 'on' }),
      '/off': json({ relay: 'off' }),
      '/flag': json({ ok: true }),
    });
    // Both switches compare with 'on', so the device saying 'on' gives 1 and 'off' gives 0. The
    // text '21.5' and the flag true are there to show that they become the numbers 21.5 and 1.
    const things = [
      boundCard(TemperatureThing.empty(), server.url('/climate'), [path('$.t'), path('$.h')], {
        name: 'Hall',
      }),
      boundCard(OneDatapointThing.empty(), server.url('/count'), [value('$.v')]),
      boundCard(TwoDatapointsThing.empty(), server.url('/pair'), [value('$.a'), value('$.b')]),
      boundCard(GaugeThing.empty(), server.url('/gauge'), [path('$.level')]),
      boundCard(SliderThing.empty(), server.url('/slider'), [path('$.dim')]),
      boundCard(SwitchThing.empty(), server.url('/on'), [isOn('$.relay', 'on')]),
      boundCard(SwitchThing.empty(), server.url('/off'), [isOn('$.relay', 'on')]),
      boundCard(OneDatapointThing.empty(), server.url('/flag'), [value('$.ok')]),
    ];
    const store = new MemoryStore();
    record(store, new FakeDashboard(things));
    await until(() => store.rounds.length > 0);

    // The rows follow the order of things, and within a row the order of the card's data points,
    // which is why the first card yields two numbers.
    expect(things.map((thing) => store.valuesOf(thing.id)[0])).toEqual([
      [21.5, 40],
      [20],
      [21.5, -3],
      [87.25],
      [40],
      [1],
      [0],
      [1],
    ]);
    expect(server.unhandled).toEqual([]);
  });

  // A null in the last column is a sample that is stored with the value null, not a sample left
  // out. The value false differs from it: it is the number 0.
  it.each<[string, unknown, number | null]>([
    ['a whole number', 21, 21],
    ['an integer beyond 2^53, rounded', 12345678901234567890n, 12345678901234567000],
    ['a real number', -0.5, -0.5],
    ['text that reads as a number', ' 21.5 ', 21.5],
    ['text in exponent form', '1e3', 1000],
    ['text with a unit', '21.5 %', null],
    ['other text', 'unavailable', null],
    ['empty text', '', null],
    ['false', false, 0],
    ['null', null, null],
    ['a list', [1], null],
    ['nothing at the path', undefined, null],
  ])('reads %s', async (_name, reading, expected) => {
    // undefined leaves the key out altogether, giving '{}'. A bigint is put into the text as its
    // digits because JSON.stringify throws on one, and a plain number literal would be rounded
    // before the device could send it.
    const body =
      reading === undefined
        ? '{}'
        : `{"v":${typeof reading === 'bigint' ? reading : JSON.stringify(reading)}}`;
    const server = await device({ '/v': answer(200, body, { 'Content-Type': 'application/json' }) });
    const thing = boundCard(OneDatapointThing.empty(), server.url('/v'), [value('$.v')]);
    const store = new MemoryStore();
    record(store, new FakeDashboard([thing]));
    await until(() => store.rounds.length > 0);
    expect(store.valuesOf(thing.id)[0]).toEqual([expected]);
  });

  it.each<[string, DeviceRoute | null]>([
    ['an error status', answer(500, '{"t":20,"h":30}')],
    ['a success status other than the configured one', answer(201, '{"t":20,"h":30}')],
    ['a body that is no JSON', answer(200, '<html>t=20</html>')],
    ['no answer within the time limit', () => undefined],
    ['a refused connection', null],
  ])('records a gap for every data point of a card after %s', async (_name, route) => {
    const server = await device(route ? { '/climate': route } : {});
    // The first colon followed by digits is the one before the port, so the address keeps its host
    // and path and points to port 1, where nothing is expected to listen. The server is started in
    // that case only to supply the address.
    const url = route ? server.url('/climate') : server.url('/climate').replace(/:\d+/, ':1');
    const thing = boundCard(TemperatureThing.empty(), url, [path('$.t'), path('$.h')]);
    const store = new MemoryStore();
    // The route that never answers ends by this limit of 150 ms, well inside the 3 s that until()
    // allows.
    record(store, new FakeDashboard([thing]), { limits: limits(150) });
    await until(() => store.rounds.length > 0);
    // One null per data point: a failed read still counts as a round, so the gap has a time of its
    // own in the history.
    expect(store.valuesOf(thing.id)[0]).toEqual([null, null]);
  });

  it('writes nothing on the console, whatever the device answers', async () => {
    const log = vi.spyOn(console, 'log');
    const server = await device({ '/v': json({ other: 1 }), '/down': answer(500) });
    const things = [
      boundCard(OneDatapointThing.empty(), server.url('/v'), [value('$.v')]),
      boundCard(OneDatapointThing.empty(), server.url('/down'), [value('$.v')]),
    ];
    const store = new MemoryStore();
    record(store, new FakeDashboard(things));
    await until(() => store.rounds.length > 0);
    // The lines are copied before the spy is removed, and the spy is removed before the checks, so
    // a failed check leaves console.log as it was for the next test.
    const lines = log.mock.calls.map(([line]) => String(line));
    log.mockRestore();
    expect(lines).toEqual([]);
    expect(store.rounds[0].map((sample) => sample.value)).toEqual([null, null]);
  });

  it('leaves out cards whose Keep history is off and kinds that show no values', async () => {
    const server = await device({ '/v': json({ v: 1 }) });
    const kept = boundCard(OneDatapointThing.empty(), server.url('/v'), [value('$.v')]);
    const notKept = boundCard(OneDatapointThing.empty(), server.url('/v'), [value('$.v')], {
      keepHistory: false,
    });
    const button = boundCard(ButtonThing.empty(), server.url('/v'), []);
    const store = new MemoryStore();
    const recorder = record(store, new FakeDashboard([kept, notKept, button, ClockThing.empty()]));
    await until(() => store.rounds.length >= 2);
    // Closing lets a read under way finish and its round be stored. Without that, a request could
    // already be counted while its round is still missing, and the counts below would differ by
    // one.
    await recorder.close(1000);

    expect(store.noted[0].map((card) => card.card)).toEqual([kept.id]);
    expect(new Set(store.rounds.flat().map((sample) => sample.card))).toEqual(new Set([kept.id]));
    expect(hits(server, '/v')).toBe(store.rounds.length);
  });
});

describe('the schedule', () => {
  it('reads each card once per tick, at multiples of the interval, storing each round together', async () => {
    const server = await device({ '/a': json({ v: 1 }), '/b': json({ v: 2 }) });
    const a = boundCard(OneDatapointThing.empty(), server.url('/a'), [value('$.v')]);
    const b = boundCard(OneDatapointThing.empty(), server.url('/b'), [value('$.v')]);
    const store = new MemoryStore();
    const recorder = record(store, new FakeDashboard([a, b]));
    await until(() => store.rounds.length >= 4);
    await recorder.close(1000);

    for (const round of store.rounds) {
      // Sorted on both sides, since only the membership of the round matters here and not the
      // order of its samples.
      expect(round.map((sample) => sample.card).sort()).toEqual([a.id, b.id].sort());
      // The samples carry the time of the tick, not the time of each answer, so one round has
      // exactly one time.
      expect(new Set(round.map((sample) => sample.time)).size).toBe(1);
      // A timer fires a little after its time, never before it.
      expect(round[0].time % intervalMs).toBeLessThan(intervalMs * 0.6);
    }
    // Numbers the interval each round belongs to: rounds at 1200 and 1290 would both give 12, and
    // the set would come out smaller than the list.
    const times = store.rounds.map((round) => Math.floor(round[0].time / intervalMs));
    expect(new Set(times).size).toBe(times.length);
    // Holds only because close() was awaited above, so that no request is out without its round.
    expect(hits(server, '/a')).toBe(store.rounds.length);
    expect(hits(server, '/b')).toBe(store.rounds.length);
  });

  it.each([
    ['back', -3_600_000],
    ['forward', 3_600_000],
  ])('goes on reading, by the clock as it is, after the clock is set %s', async (_name, jump) => {
    const server = await device({ '/v': json({ v: 1 }) });
    const thing = boundCard(OneDatapointThing.empty(), server.url('/v'), [value('$.v')]);
    const store = new MemoryStore();
    let offset = 0;
    // The offset is read at each call, so assigning it later moves the recorder's clock in mid-run
    // while the timers keep real time.
    record(store, new FakeDashboard([thing]), { now: () => Date.now() + offset });
    await until(() => store.rounds.length >= 2);
    offset = jump;
    // Taken from the real clock, so the bound on new rounds rests on time that really passed: 350
    // ms allow ceil(3.5) + 1 = 5 rounds.
    const jumpedAt = Date.now();
    const before = store.rounds.length;
    await until(() => store.rounds.length >= before + 3);
    const after = store.rounds.slice(before).map((round) => round[0].time);
    // No burst of rounds to make up for the jump, and each on the new clock.
    expect(store.rounds.length - before).toBeLessThanOrEqual(
      Math.ceil((Date.now() - jumpedAt) / intervalMs) + 1,
    );
    // The first round is skipped because its tick may have been stamped before the jump and stored
    // after it.
    expect(after.slice(1).every((time) => Math.abs(time - (Date.now() + jump)) < 2000)).toBe(true);
  });

  it('keeps every reading in the file, in time order, through the clock set back and then forward', async () => {
    let served = 0;
    // Each answer carries the next number, so the stored values show which answers arrived: a lost
    // one leaves a hole and a doubled one repeats.
    const counting: DeviceRoute = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ v: ++served }));
    };
    const server = await device({ '/v': counting });
    const thing = boundCard(OneDatapointThing.empty(), server.url('/v'), [value('$.v')]);
    const folder = mkdtempSync(join(tmpdir(), 'velmora-recorder-clock-'));
    const store = openHistoryStore({ file: join(folder, 'history.sqlite') });
    // Registered before the recorder's own cleanup and so run after it: the recorder stops
    // writing, then the store closes, then the folder goes.
    cleanups.push(async () => {
      store.close();
      rmSync(folder, { recursive: true, force: true });
    });
    let offset = 0;
    const recorder = record(store, new FakeDashboard([thing]), { now: () => Date.now() + offset });
    await until(() => served >= 3);
    offset = -3_600_000;
    await until(() => served >= 6);
    // Two hours ahead of the real clock, and so three hours ahead of the recorder's previous one.
    offset = 7_200_000;
    await until(() => served >= 9);
    // Waits for the last round, so that every number served has been written before the rows are
    // exported.
    await recorder.close(1000);

    // The range runs from two hours back to three hours ahead, which takes in all three clocks
    // used: an hour back, the real time and two hours ahead.
    const rows = [...store.exportRows(thing.id, Date.now() - 2 * 3_600_000, Date.now() + 3 * 3_600_000)];
    const times = rows.map(([time]) => time);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Every answer the device gave is in the file once, whatever the clock said when it came.
    const values = rows.map(([, [reading]]) => reading);
    // Sorted by value first, because the rows come in time order, which need not be the order of
    // the answers once the clock has gone back. The result must then be 1, 2, 3 and so on up to
    // served.
    expect([...values].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(
      Array.from({ length: served }, (_, index) => index + 1),
    );
  });

  it('does not ask a card again while its read is under way, nor one device twice at once', async () => {
    const held: (() => void)[] = [];
    let busy = 0;
    let mostBusy = 0;
    // Leaves every request open until the test calls its entry in held, and tracks the highest
    // number open at once.
    const slow: DeviceRoute = (_request, response) => {
      busy++;
      mostBusy = Math.max(mostBusy, busy);
      held.push(() => {
        busy--;
        response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"v":7}');
      });
    };
    // Two paths on one server share an origin, and by default the recorder's queue runs one read
    // per origin at a time.
    const server = await device({ '/slow': slow, '/also-slow': slow });
    const first = boundCard(OneDatapointThing.empty(), server.url('/slow'), [value('$.v')]);
    const second = boundCard(OneDatapointThing.empty(), server.url('/also-slow'), [value('$.v')]);
    const store = new MemoryStore();
    // The limit is far longer than the test holds an answer, so no read ends by timing out.
    record(store, new FakeDashboard([first, second]), { limits: limits(5000) });

    await until(() => held.length === 1);
    await new Promise((resolve) => setTimeout(resolve, intervalMs * 4));
    // Four intervals bring no second request. The first card is being read, and the second counts
    // as under way from the moment it is queued, so later ticks find no card due.
    expect(server.requests).toHaveLength(1);
    held.shift()?.();
    // Answering the first read frees the origin, and only then does the queued card reach the
    // device.
    await until(() => held.length === 1);
    held.shift()?.();
    // One round covers both cards, as both were due at the same tick, and it is stored only when
    // the slower one is done.
    await until(() => store.rounds.length === 1);

    expect(mostBusy).toBe(1);
    expect(store.valuesOf(first.id)).toEqual([[7]]);
    expect(store.valuesOf(second.id)).toEqual([[7]]);
    // Freed, both are read again at the next tick.
    await until(() => server.requests.length >= 3);
    while (held.length > 0) held.shift()?.();
  });

  it('stores the round under way when it stops, and reads nothing after', async () => {
    let release: (() => void) | undefined;
    const server = await device({
      '/v': (_request, response) => {
        release = () => response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"v":3}');
      },
    });
    const thing = boundCard(OneDatapointThing.empty(), server.url('/v'), [value('$.v')]);
    const store = new MemoryStore();
    const recorder = record(store, new FakeDashboard([thing]));
    await until(() => release !== undefined);
    // Not awaited yet: close() stops the ticks at once and then waits for the open read, which the
    // next line lets finish within the grace.
    const closed = recorder.close(2000);
    release?.();
    await closed;
    expect(store.valuesOf(thing.id)).toEqual([[3]]);
    // Three further intervals would show any tick that had survived the stop.
    await new Promise((resolve) => setTimeout(resolve, intervalMs * 3));
    expect(server.requests).toHaveLength(1);
  });

  it('abandons a read that outlasts the grace when it stops, storing nothing for it', async () => {
    const server = await device({ '/v': () => undefined });
    const thing = boundCard(OneDatapointThing.empty(), server.url('/v'), [value('$.v')]);
    const store = new MemoryStore();
    // With a limit of 10 s the read cannot time out before the grace of 50 ms is over, so it is
    // the stop that ends it.
    const recorder = record(store, new FakeDashboard([thing]), { limits: limits(10_000) });
    await until(() => server.requests.length === 1);
    await recorder.close(50);
    // A read cut off by the stop gives no values at all, so not even a gap is stored: a null would
    // claim that the device had failed.
    expect(store.rounds).toEqual([]);
  });

  it('keeps the latest reading of each data point, and the last number through a failed read', async () => {
    let reading: DeviceRoute = json({ t: 20.5, h: 41 });
    // The route looks up the variable at each request, so assigning another answer later changes
    // what the device says without a new server.
    const server = await device({ '/climate': (request, response) => reading(request, response) });
    const thing = boundCard(TemperatureThing.empty(), server.url('/climate'), [path('$.t'), path('$.h')], {
      name: 'Hall',
    });
    const store = new MemoryStore();
    const recorder = record(store, new FakeDashboard([thing]));
    await until(() => store.rounds.length === 1);
    // Either sample of the round would do, since both carry the same tick time.
    const [read] = store.rounds[0];
    expect(recorder.readings()).toEqual([
      {
        card: thing.id,
        cardName: 'Hall',
        point: 0,
        pointName: null,
        value: 20.5,
        time: read.time,
        ok: true,
        lastReadTime: read.time,
      },
      {
        card: thing.id,
        cardName: 'Hall',
        point: 1,
        pointName: null,
        value: 41,
        time: read.time,
        ok: true,
        lastReadTime: read.time,
      },
    ]);

    reading = answer(503);
    const roundsBefore = store.rounds.length;
    await until(() => store.rounds.length > roundsBefore);
    const failedAt = store.rounds.at(-1)?.[0].time;
    // A failed read changes only ok and lastReadTime. The value and its own time stay those of the
    // last number, so a reader can tell how old it is.
    expect(recorder.readings()[0]).toMatchObject({
      value: 20.5,
      time: read.time,
      ok: false,
      lastReadTime: failedAt,
    });
  });
});

describe('following the dashboard', () => {
  it('tells the store the recorded cards at the start and after each change', async () => {
    const server = await device({ '/v': json({ a: 1, b: 2 }) });
    const pair = boundCard(
      TwoDatapointsThing.empty(),
      server.url('/v'),
      [value('$.a', 'Inside'), value('$.b')],
      {
        name: 'Air',
      },
    );
    const switched = boundCard(SwitchThing.empty(), server.url('/v'), [isOn('$.a', '1')]);
    const dashboard = new FakeDashboard([pair]);
    const store = new MemoryStore();
    record(store, dashboard);

    // No wait is needed: the recorder tells the store its cards while it starts, before
    // startRecorder() returns.
    expect(store.noted).toEqual([
      [
        {
          card: pair.id,
          name: 'Air',
          kind: 'two_data_points',
          points: [
            { point: 0, name: 'Inside' },
            { point: 1, name: null },
          ],
        },
      ],
    ]);
    dashboard.show([switched]);
    expect(store.noted[1]).toEqual([
      { card: switched.id, name: 'Switch', kind: 'switch_button', points: [{ point: 0, name: null }] },
    ]);
    await until(() => store.rounds.length > 0);
    // The test awaits nothing between the start and show(), so no timer can fire while the first
    // card is still on the dashboard.
    expect(store.rounds.flat().every((sample) => sample.card === switched.id)).toBe(true);
    // The second card is new to the recorder, and a card without an earlier fingerprint to compare
    // with is not a change.
    expect(store.changes).toEqual([]);
  });

  it('notes a change only when the read request or a data point path changes, undo included', async () => {
    const server = await device({ '/v': json({ v: 1 }), '/w': json({ v: 2 }) });
    const card = boundCard(OneDatapointThing.empty(), server.url('/v'), [value('$.v')]);
    const renamed = card.copyWith({ name: 'Renamed' });
    const moved = boundCard(card, server.url('/w'), [value('$.v')]);
    const otherPath = boundCard(card, server.url('/v'), [value('$.w')]);
    const dashboard = new FakeDashboard([card]);
    const store = new MemoryStore();
    let clock = 1_000_000;
    // The clock stands still unless the test moves it, and the next multiple of the hour-long
    // interval lies 2,600,000 ms ahead, so the test is about dashboard changes alone.
    record(store, dashboard, { now: () => clock, intervalMs: 3_600_000 });

    // The steps build on one another, as the recorder compares each card with the last fingerprint
    // it saw. Going from /v to /w is a change; an empty dashboard leaves the fingerprint at /w. In
    // the last two steps, switching history off hides the card but keeps its fingerprint, so
    // switching it on again finds nothing different.
    const steps: [Thing[], boolean][] = [
      [[renamed], false],
      [[moved], true],
      [[], false],
      // Brought back by undo as it was before: its request differs from the last one seen.
      [[renamed], true],
      [[otherPath], true],
      [[otherPath.copyWith({ keepHistory: false })], false],
      [[otherPath], false],
    ];
    for (const [things, changes] of steps) {
      // Each step gets a time of its own, so a change noted in the second step must carry
      // 1,002,000.
      clock += 1000;
      const before = store.changes.length;
      dashboard.show(things);
      expect(store.changes.slice(before)).toEqual(changes ? [[card.id, clock]] : []);
    }
  });
});

describe('failures of the store', () => {
  it('stops recording at the first failed write and says so once', async () => {
    const server = await device({ '/v': json({ v: 1 }) });
    const thing = boundCard(OneDatapointThing.empty(), server.url('/v'), [value('$.v')]);
    const store = new MemoryStore();
    const report = vi.fn<(line: string) => void>();
    const recording = startHistoryRecording({
      file: '/nowhere/history.sqlite',
      everySeconds: intervalMs / 1000,
      dashboard: new FakeDashboard([thing]),
      limits: limits(),
      // Hands over the memory store, so the path given as file is never opened.
      open: () => store,
      report,
    });
    cleanups.push(() => recording.close(0));
    await until(() => store.rounds.length === 1);
    // Set after a round has been stored, so that the failure strikes in the middle of a running
    // recording and not at its start.
    store.failWith = new HistoryStoreFailure('disk I/O error');
    await until(() => report.mock.calls.length > 0);
    // The failure comes while a round is being stored, when the only card has no read open, so
    // from here on the count must stand still.
    const readsAtFailure = server.requests.length;
    await new Promise((resolve) => setTimeout(resolve, intervalMs * 4));

    expect(report.mock.calls).toEqual([['History is not being recorded: disk I/O error']]);
    expect(recording.status()).toEqual({ recording: false, everySeconds: 0.1, problem: 'disk I/O error' });
    expect(server.requests.length).toBe(readsAtFailure);
    // The store stays available after the failure: recording has ended, but the history already
    // written can still be asked for.
    expect(recording.store()).toBe(store);
  });

  it('records nothing when the store cannot be opened, and says why once', async () => {
    const report = vi.fn<(line: string) => void>();
    const recording = startHistoryRecording({
      file: '/nowhere/history.sqlite',
      everySeconds: 60,
      dashboard: new FakeDashboard([]),
      limits: limits(),
      open: () => {
        throw new HistoryStoreFailure('file is not a database');
      },
      report,
    });
    // Closing must also work when no recorder was ever started.
    await recording.close(0);
    expect(report.mock.calls).toEqual([['History is not being recorded: file is not a database']]);
    expect(recording.status()).toEqual({
      recording: false,
      everySeconds: 60,
      problem: 'file is not a database',
    });
    // Unlike after a failed write, there is no store to hand out here.
    expect(recording.store()).toBeNull();
  });

  it('stops when telling the store the cards fails', () => {
    const store = new MemoryStore();
    // Set before the recorder starts, so its very first write, the list of cards, fails even
    // though that list is empty.
    store.failWith = new HistoryStoreFailure('database is locked');
    const onFailure = vi.fn();
    const recorder = record(store, new FakeDashboard([]), { onFailure });
    // The recorder is still returned, with the reason set; it has started neither ticks nor
    // thinning.
    expect(recorder.problem()).toBe('database is locked');
    expect(onFailure).toHaveBeenCalledOnce();
  });
});

describe('thinning', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('takes its steps again soon while there is more to do, and then about every minute', async () => {
    // Must come before the recorder starts, or its first thinning timer would be set on the real
    // clock.
    vi.useFakeTimers();
    const store = new MemoryStore();
    let left = 3;
    store.thinStep = () => {
      store.thinSteps++;
      // With left at 3 the steps return true, true and then false, so three steps make up one
      // spell of work.
      return --left > 0;
    };
    const recorder = startRecorder({ store, dashboard: new FakeDashboard([]), intervalMs, limits: limits() });
    // The first step comes at 1000 ms and, while there is more to do, the next ones 50 ms apart:
    // 1000, 1050 and 1100.
    await vi.advanceTimersByTimeAsync(1500);
    expect(store.thinSteps).toBe(3);
    // The clock now stands at 51,500 ms, short of the next step, due 60,000 ms after the last one
    // at 61,100.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(store.thinSteps).toBe(3);
    // Brings the clock to 66,500 ms, past 61,100, so exactly one more step has run.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(store.thinSteps).toBe(4);
    // Ends without the clock moving: with no round under way the wait is over at once, and the
    // timer for the grace, which would never fire here, is not needed.
    await recorder.close(0);
  });
});
