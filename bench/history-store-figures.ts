/**
 * The history store over a simulated year: 20 cards of one data point each read every minute, each
 * minute's round recorded in one transaction with its simulated time and the store thinned after each
 * simulated hour, as the recorder's timer would. Figures: the file's size per value-year, the time to
 * record the year (reported only), the growth of the process's memory, and the time of a series query
 * of one value for 24 h, 30 d and 1 y at no more than 1000 points (median and 95th percentile) with a
 * plain SELECT of the rows that query reads as its floor, the two measured in alternating rounds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { RecordedCard, Sample, SeriesQuery } from '../server/history/history-store';
import { openHistoryStore } from '../server/history/history-store';
import type { FigureSpec } from './figure';
import { median } from './figure';

const valueCount = 20;
const minuteMs = 60_000;
const hourMs = 3_600_000;
const dayMs = 86_400_000;
const yearMs = 365 * dayMs;
/** Noon, so that the last half day is still raw and is bucketed on the fly by a query. */
const start = Date.UTC(2025, 0, 1, 12);
const end = start + yearMs;
const queryRounds = 200;
const maxPoints = 1000;
const openRounds = 5;

const bytesPerValueYearGoal = 4_000_000;
const memoryGrowthGoal = 50_000_000;
const queryGoals = [
  { label: '24 h', span: dayMs, goal: 10 },
  { label: '30 d', span: 30 * dayMs, goal: 20 },
  { label: '1 y', span: yearMs, goal: 50 },
] as const;

const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const milliseconds = (ms: number) => `${ms.toFixed(2)} ms`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const ratio = (value: number) => value.toFixed(2);

/** A sensor's reading: a daily and a yearly swing with noise, to two decimals as devices send them. */
function reading(value: number, time: number): number {
  const daily = Math.sin((2 * Math.PI * (time % dayMs)) / dayMs + value);
  const yearly = Math.sin((2 * Math.PI * (time - start)) / yearMs);
  return Math.round((20 + value + 4 * daily + 8 * yearly + Math.random() - 0.5) * 100) / 100;
}

function elapsed(since: bigint): number {
  return Number(process.hrtime.bigint() - since) / 1e6;
}

function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/**
 * The plain reads of what the store's query for one value reads: the stored buckets of the span's
 * days and the raw samples of the day not bucketed yet, without decoding or shaping them.
 */
function plainReads(file: string): (span: number) => number {
  const db = new Database(file, { readonly: true });
  const table = (span: number) => (span <= dayMs ? 'five_minutes' : 'hours');
  const stored = {
    five_minutes: db
      .prepare('SELECT day, buckets FROM five_minutes WHERE series = ? AND day BETWEEN ? AND ?')
      .raw(),
    hours: db.prepare('SELECT day, buckets FROM hours WHERE series = ? AND day BETWEEN ? AND ?').raw(),
  };
  const raw = db.prepare('SELECT time, value FROM raw WHERE series = ? AND time >= ? AND time < ?').raw();
  const series = db.prepare('SELECT id FROM series ORDER BY id LIMIT 1').pluck().get() as number;
  const lastBucketed = Math.floor(end / dayMs) - 1;
  return (span) => {
    const from = end - span;
    const days = stored[table(span)].all(series, Math.floor(from / dayMs), lastBucketed).length;
    return days + raw.all(series, (lastBucketed + 1) * dayMs, end).length;
  };
}

export async function historyStoreFigures(): Promise<FigureSpec[]> {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-history-bench-'));
  const file = join(folder, 'history.sqlite');
  try {
    const store = openHistoryStore({ file });
    const cards: RecordedCard[] = Array.from({ length: valueCount }, (_, value) => ({
      card: `card-${value}`,
      name: `Card ${value}`,
      kind: 'one_data_point',
      points: [{ point: 0, name: null }],
    }));
    store.noteCards(cards, start);

    collect();
    const memoryBefore = process.memoryUsage();
    const insertStart = process.hrtime.bigint();
    const round: Sample[] = cards.map((card) => ({ card: card.card, point: 0, time: 0, value: 0 }));
    for (let time = start; time < end; time += minuteMs) {
      for (let value = 0; value < valueCount; value++) {
        round[value] = { card: round[value].card, point: 0, time, value: reading(value, time) };
      }
      store.record(round);
      if ((time + minuteMs) % hourMs === 0) while (store.thinStep(time + minuteMs));
    }
    while (store.thinStep(end));
    const insertTime = elapsed(insertStart);
    collect();
    const memoryAfter = process.memoryUsage();
    store.close();

    const sized = new Database(file);
    sized.pragma('wal_checkpoint(TRUNCATE)');
    const fileBytes =
      (sized.pragma('page_count', { simple: true }) as number) *
      (sized.pragma('page_size', { simple: true }) as number);
    sized.close();

    // Opening checks every page of the file.
    const openTimes = Array.from({ length: openRounds }, () => {
      const begin = process.hrtime.bigint();
      openHistoryStore({ file }).close();
      return elapsed(begin);
    });
    const reopened = openHistoryStore({ file });
    const plain = plainReads(file);
    const times = queryGoals.map(() => ({ store: [] as number[], plain: [] as number[] }));
    for (let round = 0; round < queryRounds; round++) {
      queryGoals.forEach(({ span }, index) => {
        const query: SeriesQuery = {
          card: 'card-0',
          from: end - span,
          to: end,
          maxPoints,
          rawStepMs: minuteMs,
        };
        const timeStore = () => {
          const begin = process.hrtime.bigint();
          const answer = reopened.series(query);
          times[index].store.push(elapsed(begin));
          if (answer.points[0].buckets === undefined || answer.points[0].buckets.length > maxPoints) {
            throw new Error(`${span} ms: ${answer.resolution} answer does not fit ${maxPoints} points`);
          }
        };
        const timePlain = () => {
          const begin = process.hrtime.bigint();
          plain(span);
          times[index].plain.push(elapsed(begin));
        };
        if (round % 2 === 0) {
          timeStore();
          timePlain();
        } else {
          timePlain();
          timeStore();
        }
      });
    }
    reopened.close();

    const figures: FigureSpec[] = [
      {
        name: `file size per value-year (${valueCount} values, ${megabytes(fileBytes)} in all)`,
        rounds: [fileBytes / valueCount],
        goal: bytesPerValueYearGoal,
        better: 'lower',
        format: megabytes,
      },
      {
        name: `time to record the year (${valueCount} values every minute, thinned hourly; reported only)`,
        rounds: [insertTime],
        goal: Infinity,
        better: 'lower',
        format: seconds,
      },
      {
        name: 'memory growth over the year (RSS)',
        rounds: [memoryAfter.rss - memoryBefore.rss],
        goal: memoryGrowthGoal,
        better: 'lower',
        format: megabytes,
      },
      {
        name: 'memory growth over the year (JavaScript heap after collection)',
        rounds: [memoryAfter.heapUsed - memoryBefore.heapUsed],
        goal: memoryGrowthGoal,
        better: 'lower',
        format: megabytes,
      },
      {
        name: `time to open the year's file, checking every page (reported only)`,
        rounds: openTimes,
        goal: Infinity,
        better: 'lower',
        format: milliseconds,
      },
    ];
    queryGoals.forEach(({ label, goal }, index) => {
      const { store: storeTimes, plain: plainTimes } = times[index];
      const ratios = storeTimes.map((time, round) => time / plainTimes[round]);
      figures.push(
        {
          name: `query ${label}, ≤ ${maxPoints} points, median`,
          rounds: storeTimes,
          goal,
          better: 'lower',
          format: milliseconds,
        },
        {
          name: `query ${label}, ≤ ${maxPoints} points, p95`,
          rounds: storeTimes,
          quantile: 0.95,
          goal,
          better: 'lower',
          format: milliseconds,
        },
        {
          name: `query ${label} against its plain SELECT (${milliseconds(median(plainTimes))}), ratio (reported only)`,
          rounds: ratios,
          goal: Infinity,
          better: 'lower',
          format: ratio,
        },
      );
    });
    return figures;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
