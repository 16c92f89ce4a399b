/*
 * Keeps recorded card values in a SQLite file and answers lists, series and exports from it.
 * Writes go in as transactions prepared once in the constructor; reads start from the card records
 * that the tables object holds. A series query finds its card, works out how far back each
 * resolution reaches, plans one, and turns to buckets when the raw rows prove too many. The day
 * numbers on each series (sealed, bucketed, pruned) steer both sides: where a new sample goes and
 * which table a read may use. Work on the tables passes through one guard that settles which
 * errors leave the store.
 */
import { basename } from 'node:path';
import type Database from 'better-sqlite3';
import type {
  HistoryBucket,
  HistoryCard,
  HistoryPointSeries,
  HistorySeries,
} from '../../src/api/history-protocol';
import { HistoryQueryRefused } from './history-failures';
import { asStoreFailure } from './history-schema';
import type { ExportRow, HistoryStore, RecordedCard, Sample, SeriesQuery } from './history-store';
import { dayOf, HistoryTables, type CardRecord } from './history-tables';
import { thinStep } from './history-thinning';
import {
  dayMs,
  hourMs,
  mergeBuckets,
  planBuckets,
  planSeries,
  refuseRawRows,
  type KeptSince,
  type SeriesPlan,
} from './series-plan';

/** The history store on a SQLite file opened and checked by `openHistoryDatabase`. */
export class SqliteHistoryStore implements HistoryStore {
  private readonly name: string;
  private readonly tables: HistoryTables;
  /**
   * These three are better-sqlite3 transaction functions: an error thrown inside one rolls back
   * its whole batch, so a round of samples or a card list is stored entire or not at all.
   */
  private readonly recordRound: (samples: readonly Sample[]) => void;
  private readonly noteCardList: (cards: readonly RecordedCard[], time: number) => void;
  private readonly thin: (now: number) => boolean;

  constructor(
    readonly file: string,
    private readonly db: Database.Database,
  ) {
    this.name = basename(file);
    this.tables = new HistoryTables(db);
    this.recordRound = db.transaction((samples: readonly Sample[]) => this.writeSamples(samples));
    this.noteCardList = db.transaction((cards: readonly RecordedCard[], time: number) =>
      this.writeCards(cards, time),
    );
    this.thin = db.transaction((now: number) => thinStep(this.tables, now));
  }

  record(samples: readonly Sample[]): void {
    this.guard(() => this.recordRound(samples));
  }

  noteCards(cards: readonly RecordedCard[], time: number): void {
    this.guard(() => this.noteCardList(cards, time));
  }

  noteChange(card: string, time: number): void {
    this.guard(() => this.tables.noteChange(this.tables.ensureCard(card), time));
  }

  thinStep(now: number): boolean {
    return this.guard(() => this.thin(now));
  }

  cards(): HistoryCard[] {
    return this.guard(() =>
      this.tables.cardList().map(({ id, card, name, kind, deleted, first, last }) => ({
        card,
        name,
        kind,
        points: this.tables.pointNames(id),
        first,
        last,
        deleted,
      })),
    );
  }

  series(query: SeriesQuery): HistorySeries {
    return this.guard(() => {
      const card = this.knownCard(query.card);
      // Worked out once and given to both planning calls, so the fallback judges the span by the
      // same limits as the first plan.
      const kept = keptSince(card);
      let plan = planSeries(query, kept);
      if (plan.resolution === 'raw') {
        // The plan only estimates the number of raw samples from the recording interval; the rows
        // themselves decide. With a 10 s interval, one hour is planned as 360 samples and fits a
        // maxPoints of 400, but a point holding 450 rows gives null here and the query is planned
        // again in buckets.
        const points = this.rawPoints(card, query);
        if (points) return this.answer(card, query, plan, points);
        plan = planBuckets(query, kept);
      }
      return this.answer(card, query, plan, this.bucketPoints(card, query, plan));
    });
  }

  exportRows(card: string, from: number, to: number): Iterable<ExportRow> {
    // Looked up here and not in the generator, whose body waits for the first read: an unknown
    // card is refused at the call, before the caller has begun its answer.
    const record = this.guard(() => this.knownCard(card));
    return this.exportDays(record, from, to);
  }

  close(): void {
    this.db.close();
  }

  private answer(
    card: CardRecord,
    { card: id, from, to }: SeriesQuery,
    { resolution, stepMs }: SeriesPlan,
    points: HistoryPointSeries[],
  ): HistorySeries {
    return { card: id, from, to, resolution, stepMs, points, changes: this.tables.changes(card, from, to) };
  }

  /** Each data point's raw samples; null when one has more than asked for (refused if raw was asked). */
  private rawPoints(card: CardRecord, query: SeriesQuery): HistoryPointSeries[] | null {
    const { from, to, maxPoints } = query;
    const points = this.tables.pointNames(card.id).map(({ point, name }) => {
      const series = card.series.get(point);
      // Asking for one row more than allowed is enough to tell a full answer from one that is too
      // long: with maxPoints 500, 500 rows pass and 501 do not. A point without a series still
      // gets its entry, with no samples.
      return { point, name, samples: series ? this.tables.rawSamples(series, from, to, maxPoints + 1) : [] };
    });
    // The leading 0 covers a card without points, where Math.max of nothing would be -Infinity.
    const densest = Math.max(0, ...points.map((point) => point.samples.length));
    if (densest <= maxPoints) return points;
    // This throws whenever it is reached, since densest is over maxPoints here; null is left for
    // queries that named no resolution.
    if (query.resolution === 'raw') refuseRawRows(densest, maxPoints);
    return null;
  }

  private bucketPoints(card: CardRecord, { from, to }: SeriesQuery, plan: SeriesPlan): HistoryPointSeries[] {
    const table = plan.resolution === '5m' ? 'five_minutes' : 'hours';
    return this.tables.pointNames(card.id).map(({ point, name }) => {
      const series = card.series.get(point);
      const buckets = series ? this.tables.buckets(table, series, from, to) : [];
      // Five-minute and hourly buckets already have the planned width. A wider plan, say 3 hours,
      // joins the hourly buckets starting at 00:00, 01:00 and 02:00 UTC into one.
      return { point, name, buckets: plan.stepMs > hourMs ? mergeBuckets(buckets, plan.stepMs) : buckets };
    });
  }

  /** One day at a time, so that a long span is never held at once. */
  private *exportDays(card: CardRecord, from: number, to: number): Generator<ExportRow> {
    // The end is exclusive, so to - 1 keeps a span ending at midnight from opening the next day. A
    // span from hour 36 to hour 72 is read as hours 36 to 48 and 48 to 72.
    for (let day = dayOf(from); day <= dayOf(to - 1); day++) {
      // Each day needs its own guard because a guard around the creation of the generator would be
      // over before any row is read. The yield stays outside it, so errors from the reader are not
      // turned into store failures.
      yield* this.guard(() =>
        this.exportDay(card, Math.max(from, day * dayMs), Math.min(to, (day + 1) * dayMs)),
      );
    }
  }

  /** The rows of a span within one day, from the finest resolution kept for that day. */
  private exportDay(card: CardRecord, from: number, to: number): ExportRow[] {
    // Taken anew for each day, from the series as they stand when the reader gets there.
    const kept = keptSince(card);
    const points = this.tables.pointNames(card.id);
    const rows = new Map<number, (number | null)[]>();
    points.forEach(({ point }, column) => {
      const series = card.series.get(point);
      if (!series) return;
      // The whole day's part goes by its start: raw if that is still kept, else 5-minute buckets,
      // else hours. Buckets that begin before the start are dropped, so 5-minute rows of a span
      // from 10:07 begin at 10:10.
      const values: readonly (readonly [number, number | null])[] =
        from >= kept.raw
          ? this.tables.rawSamples(series, from, to, -1)
          : this.tables
              .buckets(from >= kept.fiveMinutes ? 'five_minutes' : 'hours', series, from, to)
              .filter((bucket) => bucket[0] >= from)
              .map(meanOf);
      for (const [time, value] of values) {
        // Points share a row when their times are equal. The first to bring a time creates the row
        // with null in each column, and a point without a value at that time stays null.
        let row = rows.get(time);
        if (!row) rows.set(time, (row = points.map(() => null)));
        row[column] = value;
      }
    });
    // The map holds times in the order the columns brought them, so a time found only in a later
    // column would otherwise come last.
    return [...rows].sort((a, b) => a[0] - b[0]);
  }

  private writeSamples(samples: readonly Sample[]): void {
    // Gathers the first and last time per card, so that a batch widens each card's span once and
    // not once per sample.
    const spans = new Map<CardRecord, { first: number; last: number }>();
    for (const sample of samples) {
      const card = this.tables.ensureCard(sample.card);
      const series = this.tables.ensureSeries(card, sample.point);
      // NaN and the infinities are stored as null, like a sample that had no value.
      const value = sample.value !== null && Number.isFinite(sample.value) ? sample.value : null;
      let time = Math.floor(sample.time);
      // A sealed day takes no more raw rows, so a late sample is joined to its buckets instead.
      if (dayOf(time) <= series.sealed) {
        this.tables.joinBuckets(series, time, value);
      } else {
        // The time handed back replaces the one passed in, and the stale check and the card's span
        // go by it.
        time = this.tables.insertRaw(series, time, value);
        // Buckets of this day were made before the sample came, so the day is marked for them to
        // be made again.
        if (dayOf(time) <= series.bucketed) this.tables.markStale(series, dayOf(time));
      }
      const span = spans.get(card);
      if (span) {
        span.first = Math.min(span.first, time);
        span.last = Math.max(span.last, time);
      } else {
        spans.set(card, { first: time, last: time });
      }
    }
    for (const [card, { first, last }] of spans) this.tables.widenSpan(card, first, last);
  }

  private writeCards(cards: readonly RecordedCard[], time: number): void {
    const listed = new Set<string>();
    for (const { card: id, name, kind, points } of cards) {
      listed.add(id);
      const card = this.tables.ensureCard(id);
      this.tables.describeCard(card, name, kind);
      for (const point of points) {
        const series = card.series.get(point.point);
        if (series) this.tables.nameSeries(series, point.name);
        else this.tables.ensureSeries(card, point.point, point.name);
      }
    }
    // Cards missing from the list are marked deleted, which for an empty list means each one not
    // yet marked. The null check keeps the time of the first marking when later lists lack the
    // card too.
    for (const card of this.tables.cards.values()) {
      if (!listed.has(card.card) && card.deleted === null) this.tables.markDeleted(card, time);
    }
  }

  private knownCard(card: string): CardRecord {
    const record = this.tables.cards.get(card);
    if (!record) throw new HistoryQueryRefused('not_found', `no values are recorded for card ${card}`);
    return record;
  }

  /** Runs work on the file; a refused query stays as it is, any other error is a store failure. */
  private guard<T>(work: () => T): T {
    // The work has to finish its reading before it returns: an error from an iterator or promise
    // it hands back comes too late for this catch.
    try {
      return work();
    } catch (error) {
      if (error instanceof HistoryQueryRefused) throw error;
      throw asStoreFailure(error, this.name);
    }
  }
}

/** The earliest times raw samples and 5-minute buckets cover for every data point of the card. */
function keptSince(card: CardRecord): KeptSince {
  // The series that reaches back least decides for the whole card. The sealed day itself has no
  // raw samples left, hence the + 1, while pruned is already the first day kept: sealed days 9 and
  // 11 give raw from day 12, pruned day 4 gives buckets from day 4. A card without series gives 0,
  // so nothing counts as too old.
  let raw = 0;
  let fiveMinutes = 0;
  for (const series of card.series.values()) {
    raw = Math.max(raw, (series.sealed + 1) * dayMs);
    fiveMinutes = Math.max(fiveMinutes, series.pruned * dayMs);
  }
  return { raw, fiveMinutes };
}

function meanOf(bucket: HistoryBucket): readonly [number, number | null] {
  return [bucket[0], bucket[2]];
}
