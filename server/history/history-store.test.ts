/*
 * Exercises the history store on real SQLite files, each test in a temporary folder of its own.
 * Most tests note cards, record samples at fixed times from `t0`, thin with a `now` they pass in
 * and compare what queries give back, so no result depends on the day of the run. Thinning happens
 * only when a test calls for it, which lets the same query be checked before and after it. The
 * last group covers the file itself: its mode, a killed writer, files that must be refused and a
 * locked database.
 */
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HistoryBucket, HistoryResolution, HistorySeries } from '../../src/api/history-protocol';
import {
  HistoryQueryRefused,
  HistoryStoreFailure,
  openHistoryStore,
  type HistoryStore,
  type RecordedCard,
  type Sample,
} from './history-store';

const minute = 60_000;
const hour = 3_600_000;
const day = 86_400_000;
/** A UTC midnight. */
const t0 = Date.UTC(2026, 0, 10);
/**
 * Child processes import the store by this path, since they share nothing with the test but the
 * file.
 */
const storeModule = fileURLToPath(new URL('./history-store.ts', import.meta.url));
/**
 * The working folder of the child processes, from which they resolve `tsx`.
 */
const repository = fileURLToPath(new URL('../..', import.meta.url));

const thermometer: RecordedCard = {
  card: 'thermo',
  name: 'Attic',
  kind: 'temperature',
  points: [
    { point: 0, name: null },
    { point: 1, name: 'Humidity' },
  ],
};
/**
 * The card that stays on the dashboard when a test removes the thermometer.
 */
const lamp: RecordedCard = {
  card: 'lamp',
  name: null,
  kind: 'switch_button',
  points: [{ point: 0, name: null }],
};

let folder: string;
/**
 * Not fixed to `folder`: the test of a locked folder points it elsewhere, and `open` follows.
 */
let file: string;
const opened: HistoryStore[] = [];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'velmora-history-'));
  file = join(folder, 'history.sqlite');
});

afterEach(() => {
  for (const store of opened.splice(0)) {
    try {
      store.close();
    } catch {
      // Closed by the test already.
    }
  }
  // Comes after the closing above, so no open store loses its files underneath it.
  rmSync(folder, { recursive: true, force: true });
});

function open(): HistoryStore {
  const store = openHistoryStore({ file });
  // Registered only once it is open; an open that throws leaves nothing to close.
  opened.push(store);
  return store;
}

/** `count` readings of one data point `every` ms apart from `from`, valued by `value`. */
function readings(
  point: number,
  from: number,
  count: number,
  every: number,
  value: (index: number) => number | null,
  card = 'thermo',
): Sample[] {
  // With `every` 0 all the readings get the same time, which one test uses on purpose.
  return Array.from({ length: count }, (_, index) => ({
    card,
    point,
    time: from + index * every,
    value: value(index),
  }));
}

/** Runs thinning until it has nothing left; how many steps it took. */
function thinAll(store: HistoryStore, now: number): number {
  let steps = 0;
  while (store.thinStep(now)) {
    // Turns a `thinStep` that keeps reporting work into a failure instead of a test that hangs.
    if (++steps > 100_000) throw new Error('thinning does not end');
  }
  return steps;
}

function query(
  store: HistoryStore,
  from: number,
  to: number,
  options: { maxPoints?: number; resolution?: HistoryResolution; card?: string } = {},
): HistorySeries {
  const { maxPoints = 2000, resolution, card = 'thermo' } = options;
  // `rawStepMs` is the expected distance between raw samples; a raw answer gives it back as its
  // `stepMs`.
  return store.series({ card, from, to, maxPoints, resolution, rawStepMs: minute });
}

function bucketsOf(series: HistorySeries, point = 0): readonly HistoryBucket[] {
  // An empty list passes, as a span without buckets is a valid answer; only a missing one, as in a
  // raw answer, throws.
  const buckets = series.points.find((each) => each.point === point)?.buckets;
  if (!buckets) throw new Error(`no buckets for point ${point} at ${series.resolution}`);
  return buckets;
}

/** Buckets compared with the mean to 9 digits: SQLite and the store sum in different orders. */
function expectSameBuckets(actual: readonly HistoryBucket[], expected: readonly HistoryBucket[]): void {
  // The skipped third element is the mean; the rest must match exactly.
  expect(actual.map(([time, min, , max, count]) => [time, min, max, count])).toEqual(
    expected.map(([time, min, , max, count]) => [time, min, max, count]),
  );
  // The lists are equally long by the check above, so `expected[index]` exists for each bucket.
  actual.forEach(([, , mean], index) => {
    const want = expected[index][2];
    if (want === null) expect(mean).toBeNull();
    else expect(mean).toBeCloseTo(want, 9);
  });
}

/**
 * Hands the refusal back so that a test can look at its `kind`. Any other error is thrown on and
 * fails the test with its own message.
 */
function refusal(work: () => unknown): HistoryQueryRefused {
  try {
    work();
  } catch (error) {
    if (error instanceof HistoryQueryRefused) return error;
    throw error;
  }
  // Outside the `try`, so this error is not mistaken for one that `work` threw.
  throw new Error('the query was answered');
}

describe('recording and reading back', () => {
  it('answers raw samples in time order with their gaps, keeping two of the same millisecond', () => {
    const store = open();
    store.noteCards([thermometer], t0);
    // Recorded out of time order on purpose; the answer has to sort them.
    store.record([
      { card: 'thermo', point: 0, time: t0 + 2 * minute, value: 3 },
      { card: 'thermo', point: 0, time: t0, value: 1 },
      { card: 'thermo', point: 1, time: t0, value: null },
    ]);
    // A clock set back gives the same millisecond again: both readings stay.
    store.record([
      { card: 'thermo', point: 0, time: t0, value: 2 },
      { card: 'thermo', point: 0, time: t0 + minute, value: 2.5 },
    ]);

    const series = query(store, t0, t0 + hour);

    expect(series).toMatchObject({
      card: 'thermo',
      from: t0,
      to: t0 + hour,
      resolution: 'raw',
      stepMs: minute,
    });
    // The raw table holds one row per series and millisecond, so the second reading at `t0` shows
    // up at `t0 + 1`.
    expect(series.points).toEqual([
      {
        point: 0,
        name: null,
        samples: [
          [t0, 1],
          [t0 + 1, 2],
          [t0 + minute, 2.5],
          [t0 + 2 * minute, 3],
        ],
      },
      { point: 1, name: 'Humidity', samples: [[t0, null]] },
    ]);
  });

  // Minutes 0–4 read values, 5–9 all fail, 12 reads once.
  const values = [1, 2, 3, 4, 10, null, null, null, null, null, null, null, 7];

  it.each([
    ['grouped from raw samples of the current day', false],
    ['stored once the day is bucketed', true],
  ])('gives 5-minute and hourly buckets %s, a bucket of failed reads as a gap', (_, thinned) => {
    const store = open();
    store.noteCards([thermometer], t0);
    store.record(readings(0, t0, values.length, minute, (index) => values[index]));
    // One millisecond past midnight the day of `t0` is complete and can be bucketed. Unthinned,
    // the same buckets have to be worked out from raw samples.
    if (thinned) expect(thinAll(store, t0 + day + 1)).toBeGreaterThan(0);

    // Minutes 0 to 4 sum to 20 over 5 readings, a mean of 4. The 7 read at minute 12 falls into
    // the bucket that starts at minute 10. Failed reads give a bucket with count 0 and no values.
    expect(bucketsOf(query(store, t0, t0 + 15 * minute, { resolution: '5m' }))).toEqual([
      [t0, 1, 4, 10, 5],
      [t0 + 5 * minute, null, null, null, 0],
      [t0 + 10 * minute, 7, 7, 7, 1],
    ]);
    // The hour sums to 27 over its 6 good readings, a mean of 4.5; the seven failed reads do not
    // count.
    expect(bucketsOf(query(store, t0, t0 + hour, { resolution: '1h' }))).toEqual([[t0, 1, 4.5, 10, 6]]);
    expect(query(store, t0, t0 + hour, { resolution: '1h' })).toMatchObject({
      resolution: '1h',
      stepMs: hour,
    });
  });

  // The span has 480 hours, so 479 is the largest limit that still forces hours to be merged,
  // while 1000 takes them as they are.
  it.each([1, 7, 100, 479, 1000])(
    'never answers more than %i points, merging hourly buckets and keeping every value',
    (maxPoints) => {
      const store = open();
      store.noteCards([thermometer], t0);
      const count = 20 * 144;
      // Six readings an hour run through 0 to 5, so every hour has the same minimum, maximum and
      // mean of 2.5.
      store.record(readings(0, t0, count, 10 * minute, (index) => index % 6));
      thinAll(store, t0 + 20 * day);

      const series = query(store, t0, t0 + 20 * day, { maxPoints });
      const buckets = bucketsOf(series);

      expect(series.resolution).toBe('1h');
      expect(series.stepMs % hour).toBe(0);
      expect(buckets.length).toBeLessThanOrEqual(maxPoints);
      expect(buckets.reduce((total, bucket) => total + bucket[4], 0)).toBe(count);
      // A bucket without values counts as Infinity here, so it can never be the minimum.
      expect(Math.min(...buckets.map((bucket) => bucket[1] ?? Infinity))).toBe(0);
      expect(Math.max(...buckets.map((bucket) => bucket[3] ?? -Infinity))).toBe(5);
      // Each mean is weighted by its bucket's count, because merged buckets may cover different
      // numbers of hours.
      const sum = buckets.reduce((total, bucket) => total + (bucket[2] ?? 0) * bucket[4], 0);
      expect(sum / count).toBeCloseTo(2.5, 9);
      expect(buckets.map((bucket) => bucket[0])).toEqual(
        [...buckets.map((bucket) => bucket[0])].sort((a, b) => a - b),
      );
    },
  );

  it('chooses the finest resolution that fits the points asked for', () => {
    const store = open();
    store.noteCards([thermometer], t0);
    store.record(readings(0, t0, 8 * 1440, minute, (index) => index));

    const choose = (span: number, maxPoints: number) => {
      const series = query(store, t0, t0 + span, { maxPoints });
      return [series.resolution, series.stepMs];
    };

    // An hour at one reading a minute is exactly 60 points, so the limit itself still fits.
    expect(choose(hour, 60)).toEqual(['raw', minute]);
    // A day has 1440 raw samples, too many for 1000, but 288 buckets of five minutes.
    expect(choose(day, 1000)).toEqual(['5m', 5 * minute]);
    // Seven days would take 2016 five-minute buckets, over the limit; 168 hourly ones fit.
    expect(choose(7 * day, 1000)).toEqual(['1h', hour]);
    // Even hourly buckets are too many here, 192 for 100 points, so they are merged in pairs to
    // 96.
    expect(choose(8 * day, 100)).toEqual(['1h', 2 * hour]);
  });

  it('lists the changes of a card within the span', () => {
    const store = open();
    store.noteCards([thermometer], t0);
    for (const time of [t0 - hour, t0 + hour, t0 + 3 * hour, t0 + day]) store.noteChange('thermo', time);

    // The change at `t0 + day` is missing because the end of a span is exclusive.
    expect(query(store, t0, t0 + day).changes).toEqual([t0 + hour, t0 + 3 * hour]);
  });

  it('lists every card with its span and marks a deleted one until it comes back with its past', () => {
    const store = open();
    store.noteCards([thermometer, lamp], t0);
    store.record([{ card: 'thermo', point: 0, time: t0 + 5 * minute, value: 1 }]);
    // Recorded later but for an earlier time, and a failed read: it still moves `first` back to
    // `t0 + minute`.
    store.record([{ card: 'thermo', point: 1, time: t0 + minute, value: null }]);
    // `noteCards` takes the whole dashboard, so leaving a card out marks it deleted at the given
    // time.
    store.noteCards([lamp], t0 + hour);

    expect(store.cards()).toEqual([
      { ...thermometer, first: t0 + minute, last: t0 + 5 * minute, deleted: t0 + hour },
      { ...lamp, first: null, last: null, deleted: null },
    ]);

    // Noting the card again clears the mark and takes over the new name; its samples were never
    // removed.
    store.noteCards([{ ...thermometer, name: 'Loft' }, lamp], t0 + 2 * hour);

    expect(store.cards()[0]).toMatchObject({ card: 'thermo', name: 'Loft', deleted: null });
    expect(query(store, t0, t0 + hour).points[0].samples).toEqual([[t0 + 5 * minute, 1]]);
  });
});

describe('thinning', () => {
  it('buckets completed days in small steps, keeps raw samples 10 days and the buckets they gave', () => {
    const store = open();
    store.noteCards([thermometer], t0);
    const days = 12;
    // Every 97th read fails, so the comparison covers gaps as well. The index runs on across the
    // days, which gives each day different values.
    const value = (index: number) =>
      index % 97 === 0 ? null : Math.round(Math.sin(index / 50) * 1000) / 100;
    for (let each = 0; each < days; each++) {
      store.record(readings(0, t0 + each * day, 1440, minute, (index) => value(each * 1440 + index)));
    }
    // Asked before any thinning, so these buckets come from raw samples and serve as the measure
    // for the stored ones.
    const fromRaw = {
      five: bucketsOf(query(store, t0, t0 + day, { resolution: '5m' })),
      hours: bucketsOf(query(store, t0, t0 + 2 * day, { resolution: '1h' })),
    };

    const now = t0 + days * day + hour;
    // One step per completed day, then at most 2000 raw samples deleted per step.
    expect(thinAll(store, now)).toBeGreaterThanOrEqual(days - 1 + 1440 / 2000);

    expectSameBuckets(bucketsOf(query(store, t0, t0 + day, { resolution: '5m' })), fromRaw.five);
    expectSameBuckets(bucketsOf(query(store, t0, t0 + 2 * day, { resolution: '1h' })), fromRaw.hours);
    // The day of `t0` is twelve days back and its raw samples are gone, so asking for them is
    // refused rather than answered with an empty list.
    expect(refusal(() => query(store, t0, t0 + hour, { resolution: 'raw' })).kind).toBe('bad_request');
    // An old day is answered from its buckets rather than from raw samples no longer kept.
    expect(query(store, t0, t0 + hour).resolution).toBe('5m');
    // Starts exactly ten days back, at `t0` plus two days and an hour, and must still hold all
    // 1440 samples of its 24 hours.
    const recent = query(store, now - 10 * day, now - 9 * day, { resolution: 'raw' });
    expect(recent.points[0].samples).toHaveLength(1440);
  });

  it('keeps 5-minute buckets 400 days and hourly buckets after that', () => {
    const store = open();
    store.noteCards([thermometer], t0);
    store.record(readings(0, t0, 48, 30 * minute, (index) => index));
    store.record(readings(0, t0 + 410 * day, 4, hour, (index) => index));

    // The first day is now 411 days old, past the limit for 5-minute buckets, while the second set
    // is a day old.
    thinAll(store, t0 + 411 * day);

    expect(bucketsOf(query(store, t0, t0 + day, { resolution: '5m' }))).toEqual([]);
    const hours = bucketsOf(query(store, t0, t0 + day, { resolution: '1h' }));
    expect(hours).toHaveLength(24);
    // The first hour holds the readings 0 and 1, half an hour apart: mean 0.5, count 2.
    expect(hours[0]).toEqual([t0, 0, 0.5, 1, 2]);
    // 288 five-minute buckets would fit into 1000 points, but they are no longer kept, so the
    // choice falls on hours.
    expect(query(store, t0, t0 + day, { maxPoints: 1000 }).resolution).toBe('1h');
    expect(bucketsOf(query(store, t0 + 410 * day, t0 + 411 * day, { resolution: '5m' }))).toHaveLength(4);
  });

  it('re-buckets a day that got a sample after it was bucketed', () => {
    const store = open();
    store.noteCards([thermometer], t0);
    store.record(readings(0, t0, 5, minute, () => 1));
    thinAll(store, t0 + day + 1);

    // The day is already bucketed, so the stored buckets do not know this sample yet.
    store.record([{ card: 'thermo', point: 0, time: t0 + 2 * minute + 30_000, value: 6 }]);
    // Five readings of 1 and one of 6 sum to 11 over 6.
    const expected: HistoryBucket = [t0, 1, 11 / 6, 6, 6];

    // Checked before thinning runs again: the late sample must show at once, and the rebuilt
    // buckets must then give the same answer.
    expect(bucketsOf(query(store, t0, t0 + 5 * minute, { resolution: '5m' }))).toEqual([expected]);
    thinAll(store, t0 + day + 2);
    expect(bucketsOf(query(store, t0, t0 + 5 * minute, { resolution: '5m' }))).toEqual([expected]);
  });

  it('joins a sample for a day past raw retention to its buckets', () => {
    const store = open();
    store.noteCards([thermometer], t0);
    store.record(readings(0, t0, 5, minute, () => 1));
    // Twelve days on, the raw samples of the first day are deleted, so its buckets cannot be built
    // again from them.
    thinAll(store, t0 + 12 * day);

    store.record([
      { card: 'thermo', point: 0, time: t0 + minute, value: 11 },
      { card: 'thermo', point: 0, time: t0 + hour, value: null },
    ]);

    // The mean is worked out from the bucket itself: five times 1 plus 11 is 16 over 6 readings.
    // The failed read lands in an hour without a bucket and makes one with count 0. The span runs
    // five minutes past the hour to take it in.
    expect(bucketsOf(query(store, t0, t0 + hour + 5 * minute, { resolution: '5m' }))).toEqual([
      [t0, 1, 16 / 6, 11, 6],
      [t0 + hour, null, null, null, 0],
    ]);
    expect(bucketsOf(query(store, t0, t0 + 2 * hour, { resolution: '1h' }))).toEqual([
      [t0, 1, 16 / 6, 11, 6],
      [t0 + hour, null, null, null, 0],
    ]);
  });

  it('removes a card deleted more than 30 days ago', () => {
    const store = open();
    store.noteCards([thermometer, lamp], t0);
    store.record(readings(0, t0, 10, minute, (index) => index));
    store.noteChange('thermo', t0);
    store.noteCards([lamp], t0 + hour);

    // The 30 days count from the deletion at `t0 + hour`, not from the last sample; at 29 days the
    // card and its buckets are still there.
    thinAll(store, t0 + hour + 29 * day);
    expect(store.cards().map((card) => card.card)).toEqual(['thermo', 'lamp']);
    expect(bucketsOf(query(store, t0, t0 + day, { resolution: '1h' }))).toHaveLength(1);

    thinAll(store, t0 + hour + 31 * day);
    expect(store.cards().map((card) => card.card)).toEqual(['lamp']);
    // Once removed, the card is refused like one that was never recorded.
    expect(refusal(() => query(store, t0, t0 + day)).kind).toBe('not_found');
  });

  it('takes up where it was after a reopen, with nothing done twice', () => {
    const store = open();
    store.noteCards([thermometer, lamp], t0);
    store.record(readings(0, t0, 12 * 288, 5 * minute, (index) => index));
    const now = t0 + 12 * day;
    thinAll(store, now);
    const cards = store.cards();
    // 300 points leave room for the day's 288 five-minute buckets, so this compares stored buckets
    // and not raw samples.
    const series = query(store, t0, t0 + day, { maxPoints: 300 });
    store.close();

    const reopened = open();

    // How far thinning got is kept in the file, so the same `now` leaves nothing to do.
    expect(reopened.thinStep(now)).toBe(false);
    expect(reopened.cards()).toEqual(cards);
    expect(query(reopened, t0, t0 + day, { maxPoints: 300 })).toEqual(series);
  });

  it('hands the space of a removed card back to the file system, a little at a time', () => {
    const store = open();
    store.noteCards([thermometer], t0);
    store.record(readings(0, t0, 100_000, 1000, (index) => index / 7));
    // Closing the last connection writes the WAL back into the main file; before that its size
    // would not show all the samples.
    store.close();
    const full = statSync(file).size;

    const reopened = open();
    reopened.noteCards([], t0 + hour);
    // Nearly 32 days after its deletion the card is due for removal. At most 2000 samples go per
    // step, so 100,000 take at least 50 steps.
    expect(thinAll(reopened, t0 + 32 * day)).toBeGreaterThan(100_000 / 2000);
    reopened.close();

    expect(statSync(file).size).toBeLessThan(full / 2);
  });
});

describe('exporting rows', () => {
  it('gives one row per time at the finest resolution kept, in time order, null where a point has none', () => {
    const store = open();
    store.noteCards([thermometer], t0);
    for (let each = 0; each < 12; each++) {
      store.record(readings(0, t0 + each * day, 288, 5 * minute, (index) => index));
      // Point 1 is read halfway between the readings of point 0 and always fails, so raw times of
      // the two points never coincide.
      store.record(readings(1, t0 + each * day + 2.5 * minute, 288, 5 * minute, () => null));
    }
    thinAll(store, t0 + 12 * day);
    const lastDay = t0 + 11 * day;

    const oldRows = [...store.exportRows('thermo', t0, t0 + 15 * minute)];
    const recentRows = [...store.exportRows('thermo', lastDay, lastDay + 10 * minute)];

    // The first day has only buckets left, and both points share the bucket starts, so each five
    // minutes give a single row.
    expect(oldRows).toEqual([
      [t0, [0, null]],
      [t0 + 5 * minute, [1, null]],
      [t0 + 10 * minute, [2, null]],
    ]);
    // The last day still has raw samples, so each reading time gets its own row. A failed read and
    // a point not read at that time both show as null.
    expect(recentRows).toEqual([
      [lastDay, [0, null]],
      [lastDay + 2.5 * minute, [null, null]],
      [lastDay + 5 * minute, [1, null]],
      [lastDay + 7.5 * minute, [null, null]],
    ]);
    // The rows are not iterated here, so the refusal has to come from the call itself and not from
    // the first row.
    expect(refusal(() => store.exportRows('nope', t0, t0 + day)).kind).toBe('not_found');
  });
});

describe('refused queries', () => {
  // Most of these spans are too long for the 1000 points asked: a day has 1440 raw samples, 30
  // days have 8640 five-minute buckets and 365 days have 8760 hours.
  it.each([
    [
      'raw samples beyond raw retention',
      { from: t0 - 11 * day, to: t0 + hour, resolution: 'raw' },
      'bad_request',
    ],
    ['raw samples over more points than asked', { from: t0, to: t0 + day, resolution: 'raw' }, 'bad_request'],
    ['5-minute buckets over 30 days', { from: t0, to: t0 + 30 * day, resolution: '5m' }, 'bad_request'],
    ['hourly buckets over a year', { from: t0, to: t0 + 365 * day, resolution: '1h' }, 'bad_request'],
    ['an unknown card', { from: t0, to: t0 + day, card: 'nope' }, 'not_found'],
  ] as const)('refuses %s', (_, asked, kind) => {
    const store = open();
    store.noteCards([thermometer], t0);
    store.record(readings(0, t0, 10, minute, (index) => index));
    const { from, to, ...options } = asked;

    expect(refusal(() => query(store, from, to, { maxPoints: 1000, ...options })).kind).toBe(kind);
  });

  it('refuses raw samples denser than the span allows, and chooses buckets for them when not asked', () => {
    const store = open();
    store.noteCards([thermometer], t0);
    // Five readings of one millisecond are stored a millisecond apart, far denser than the one a
    // minute the query expects.
    store.record(readings(0, t0, 5, 0, (index) => index));

    // By the expected step two minutes fit into 3 points; the refusal comes from the five samples
    // really there.
    expect(refusal(() => query(store, t0, t0 + 2 * minute, { maxPoints: 3, resolution: 'raw' })).kind).toBe(
      'bad_request',
    );
    // With the choice left open the same query gets one bucket: 0 to 4 with a mean of 2.
    expect(bucketsOf(query(store, t0, t0 + 2 * minute, { maxPoints: 3 }))).toEqual([[t0, 0, 2, 4, 5]]);
  });
});

describe('the file', () => {
  it('is readable by its owner only, with its -wal and -shm files', () => {
    const store = open();
    store.record([{ card: 'thermo', point: 0, time: t0, value: 1 }]);

    // Looked at while the store is open, because SQLite removes the -wal and -shm files when the
    // last connection closes.
    for (const each of [file, `${file}-wal`, `${file}-shm`]) {
      expect((statSync(each).mode & 0o777).toString(8)).toBe('600');
    }
  });

  it('keeps every committed round when the process is killed', async () => {
    // The child records without end and prints a round only after `record` has returned, so every
    // printed round must be in the file.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `import { openHistoryStore } from ${JSON.stringify(storeModule)};
         const store = openHistoryStore({ file: ${JSON.stringify(file)} });
         for (let round = 0; ; round++) {
           store.record([{ card: 'thermo', point: 0, time: ${t0} + round * 1000, value: round }]);
           process.stdout.write(round + '\\n');
         }`,
      ],
      { cwd: repository, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let announced = -1;
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        // One chunk may carry many lines; the last one is the newest round announced.
        const lines = chunk.toString().trim().split('\n');
        announced = Number(lines[lines.length - 1]);
        if (announced >= 200) {
          // SIGKILL cannot be caught, so the child gets no chance to close the store.
          child.kill('SIGKILL');
          resolve();
        }
      });
      // Fails the test early if the child dies on its own. After the kill this still runs, but
      // rejecting a resolved promise does nothing.
      child.on('exit', (code) => reject(new Error(`the recorder stopped by itself (exit ${code})`)));
    });
    // Waits until the child is gone, so that it no longer writes to the file when the store is
    // opened here.
    await new Promise((resolve) => child.once('exit', resolve));

    const samples = query(open(), t0, t0 + hour, { maxPoints: 2000 }).points[0].samples ?? [];

    // Rounds count from 0, so `announced + 1` samples are the least; more may have been stored
    // before the kill arrived.
    expect(samples.length).toBeGreaterThan(announced);
    expect(samples.slice(0, announced + 1)).toEqual(
      Array.from({ length: announced + 1 }, (_, round) => [t0 + round * 1000, round]),
    );
  });

  function realDatabase(): void {
    const store = open();
    store.noteCards([thermometer], t0);
    store.record(readings(0, t0, 5000, minute, (index) => index / 3));
    // The readings cover about three and a half days, so thinning at day three leaves both buckets
    // and raw samples in the file.
    thinAll(store, t0 + 3 * day);
    store.close();
  }

  it.each([
    [
      'garbage bytes',
      () => writeFileSync(file, randomBytes(20_000)),
      /^history\.sqlite is not a database \(/,
    ],
    [
      'a truncated database',
      () => {
        realDatabase();
        // The header in the first half survives, so the file still passes for a database and the
        // damage has to be found in its pages.
        truncateSync(file, Math.floor(statSync(file).size / 2));
      },
      /^history\.sqlite is damaged/,
    ],
    [
      'a database of something else',
      () => {
        const other = new Database(file);
        // A table without a schema version is what tells a foreign database from a new, empty
        // file.
        other.exec('CREATE TABLE notes (text TEXT)');
        other.close();
      },
      /something else/,
    ],
  ])('refuses %s and leaves the file as it was', (_, make, reason) => {
    make();
    const before = readFileSync(file);

    let failure: unknown;
    try {
      open();
    } catch (error) {
      failure = error;
    }

    // If `open` succeeded, `failure` would still be undefined and fail here.
    expect(failure).toBeInstanceOf(HistoryStoreFailure);
    expect((failure as Error).message).toMatch(reason);
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it('refuses a file in a folder that cannot be written and leaves it as it was', () => {
    // Root may write anywhere: the store is opened by a process of an unprivileged user then.
    const asRoot = process.getuid?.() === 0;
    const user = asRoot ? { uid: 65534, gid: 65534 } : {};
    const locked = join(folder, 'locked');
    mkdirSync(locked);
    file = join(locked, 'history.sqlite');
    // Built before the folder is locked, as SQLite has to create files in it.
    realDatabase();
    const before = readFileSync(file);
    // The file is readable by its owner only; without the new owner the check of the file would
    // fail before that of the folder.
    if (asRoot) chownSync(file, 65534, 65534);
    // `mkdtemp` makes a folder that only its owner may enter, and the other user has to pass
    // through it.
    chmodSync(folder, 0o755);
    chmodSync(locked, 0o555);

    const result = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `import { openHistoryStore } from ${JSON.stringify(storeModule)};
         try { openHistoryStore({ file: ${JSON.stringify(file)} }); console.log('opened'); }
         catch (error) { console.log(error.name + ': ' + error.message); }`,
      ],
      { cwd: repository, encoding: 'utf8', ...user },
    );
    // Restored before the expectations, so that the clean-up can delete the file inside even if
    // one of them fails.
    chmodSync(locked, 0o755);

    expect(result.stdout.trim()).toMatch(
      /^HistoryStoreFailure: the folder of history\.sqlite cannot be written/,
    );
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it('fails a write that cannot be made, as a store failure', () => {
    const store = open();
    store.record([{ card: 'thermo', point: 0, time: t0, value: 1 }]);
    const other = new Database(file);
    // Takes the write lock at once, without waiting for a first write, and holds it until the
    // rollback.
    other.exec('BEGIN IMMEDIATE');
    try {
      // The store waits a second for the lock before it gives up, so this test takes about two
      // seconds for its two writes.
      expect(() => store.record([{ card: 'thermo', point: 0, time: t0 + minute, value: 2 }])).toThrow(
        HistoryStoreFailure,
      );
      expect(() => store.thinStep(t0 + day + 1)).toThrow(HistoryStoreFailure);
    } finally {
      // Releases the lock before `afterEach` closes the store.
      other.exec('ROLLBACK');
      other.close();
    }
  });
});
