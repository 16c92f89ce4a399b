/*
 * Holds the cards and series of the history file in memory and runs the SQL that reads and changes
 * them. Construction prepares the statements, then loads the rows into shared mutable records that
 * later calls receive and update. Readings go in as raw samples; a day's samples are then built
 * into one blob of slots per bucket table, and `buckets` merges those blobs with raw samples for
 * days not built or marked stale. The day markers on a series decide which source is read, so
 * callers must save them in step with the rows they change. No method opens a transaction;
 * grouping calls is up to the caller.
 */
import type Database from 'better-sqlite3';
import type { HistoryBucket, HistoryPointInfo, HistorySample } from '../../src/api/history-protocol';
import { BucketBuilder, decodeBuckets, decodeSlotBuckets, encodeBuckets } from './bucket-blob';
import { dayMs, fiveMinutesMs, hourMs } from './series-plan';

export interface CardRecord {
  readonly id: number;
  readonly card: string;
  name: string | null;
  kind: string;
  deleted: number | null;
  /** By data point index. */
  readonly series: Map<number, SeriesRecord>;
}

/**
 * The day markers are changed in place by callers and reach the file through `saveSeries`;
 * `rawBelowSeal` lives in memory only.
 */
export interface SeriesRecord {
  readonly id: number;
  readonly card: CardRecord;
  readonly point: number;
  name: string | null;
  /** The last UTC day whose buckets are built. */
  bucketed: number;
  /** The last UTC day whose raw samples are deleted. */
  sealed: number;
  /** The first UTC day whose 5-minute buckets are kept. */
  pruned: number;
  /** Whether raw samples of sealed days may still be left to delete. */
  rawBelowSeal: boolean;
}

export interface CardRow {
  readonly id: number;
  readonly card: string;
  readonly name: string | null;
  readonly kind: string;
  readonly deleted: number | null;
  readonly first: number | null;
  readonly last: number | null;
}

/**
 * The names serve both as SQL table names and as keys of the statements, slot sizes and delete
 * chunks, so a new table needs an entry in each.
 */
export type BucketTable = 'five_minutes' | 'hours';

const slotsPerDay: Record<BucketTable, number> = {
  five_minutes: dayMs / fiveMinutesMs,
  hours: dayMs / hourMs,
};
const slotMs: Record<BucketTable, number> = { five_minutes: fiveMinutesMs, hours: hourMs };

/**
 * Whole days since the epoch: with 86,400,000 ms to a day, 86,399,999 is still day 0 and
 * 86,400,000 is day 1.
 */
export const dayOf = (time: number): number => Math.floor(time / dayMs);

type RawRow = [time: number, value: number | null];
type BlobRow = [day: number, buckets: Buffer];
/**
 * Here `slot` counts from the epoch, not from the start of a day. SQL aggregates skip nulls, so a
 * slot with nothing but failed reads has a count of 0 and null for min, mean and max.
 */
type AggregateRow = [
  slot: number,
  min: number | null,
  mean: number | null,
  max: number | null,
  count: number,
];

/** Most rows one thinning step deletes from a table; a few milliseconds of work. */
export const deleteChunk = { raw: 2000, five_minutes: 50, hours: 500 } as const;

/** The prepared statements of the history file and the cards and series it holds, kept in memory. */
export class HistoryTables {
  readonly cards = new Map<string, CardRecord>();
  /**
   * Holds the same record objects as each card's `series` map, so adding or dropping a series must
   * touch both.
   */
  private readonly seriesById = new Map<number, SeriesRecord>();
  private readonly statements;

  /**
   * The tables must exist already, as SQLite compiles each statement here and throws on an unknown
   * table.
   */
  constructor(readonly db: Database.Database) {
    const prepare = (sql: string) => db.prepare(sql);
    // A table name cannot be a bound parameter, so it is spliced into the SQL; its type limits it
    // to the two fixed names.
    const bucketStatements = (table: BucketTable) => ({
      range: prepare(
        `SELECT day, buckets FROM ${table} WHERE series = ? AND day BETWEEN ? AND ? ORDER BY day`,
      ).raw(),
      get: prepare(`SELECT buckets FROM ${table} WHERE series = ? AND day = ?`).pluck(),
      put: prepare(
        `INSERT INTO ${table} (series, day, buckets) VALUES (?, ?, ?)
         ON CONFLICT (series, day) DO UPDATE SET buckets = excluded.buckets`,
      ),
      deleteBefore: prepare(
        `DELETE FROM ${table} WHERE series = @series AND day < @before AND day <= coalesce(
           (SELECT day FROM ${table} WHERE series = @series AND day < @before ORDER BY day LIMIT 1 OFFSET ${deleteChunk[table] - 1}),
           @before)`,
      ),
      // The raw samples of a span grouped into this table's slots, for days not bucketed yet.
      aggregate: prepare(
        `SELECT time / ${slotMs[table]}, min(value), avg(value), max(value), count(value) FROM raw
         WHERE series = ? AND time >= ? AND time < ? GROUP BY 1 ORDER BY 1`,
      ).raw(),
    });
    this.statements = {
      cards: prepare('SELECT id, card, name, kind, deleted FROM card'),
      cardList: prepare('SELECT id, card, name, kind, deleted, first, last FROM card ORDER BY id'),
      series: prepare('SELECT id, card, point, name, bucketed, sealed, pruned FROM series'),
      pointNames: prepare('SELECT point, name FROM series WHERE card = ? ORDER BY point'),
      insertCard: prepare('INSERT INTO card (card, name, kind) VALUES (?, ?, ?) RETURNING id').pluck(),
      updateCard: prepare('UPDATE card SET name = ?, kind = ?, deleted = NULL WHERE id = ?'),
      markDeleted: prepare('UPDATE card SET deleted = ? WHERE id = ?'),
      widenSpan: prepare(
        'UPDATE card SET first = min(coalesce(first, @first), @first), last = max(coalesce(last, @last), @last) WHERE id = @id',
      ),
      insertSeries: prepare('INSERT INTO series (card, point, name) VALUES (?, ?, ?) RETURNING id').pluck(),
      nameSeries: prepare('UPDATE series SET name = ? WHERE id = ?'),
      saveSeries: prepare('UPDATE series SET bucketed = ?, sealed = ?, pruned = ? WHERE id = ?'),
      insertRaw: prepare('INSERT INTO raw (series, time, value) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
      rawSpan: prepare(
        'SELECT time, value FROM raw WHERE series = ? AND time >= ? AND time < ? ORDER BY time LIMIT ?',
      ).raw(),
      nextRawTime: prepare(
        'SELECT time FROM raw WHERE series = ? AND time >= ? ORDER BY time LIMIT 1',
      ).pluck(),
      deleteRawBefore: prepare(
        `DELETE FROM raw WHERE series = @series AND time < @before AND time <= coalesce(
           (SELECT time FROM raw WHERE series = @series AND time < @before ORDER BY time LIMIT 1 OFFSET ${deleteChunk.raw - 1}),
           @before)`,
      ),
      markStale: prepare('INSERT OR IGNORE INTO stale (series, day) VALUES (?, ?)'),
      anyStale: prepare('SELECT series, day FROM stale LIMIT 1').raw(),
      staleDays: prepare('SELECT day FROM stale WHERE series = ? AND day BETWEEN ? AND ?').pluck(),
      unmarkStale: prepare('DELETE FROM stale WHERE series = ? AND day = ?'),
      unmarkSeriesStale: prepare('DELETE FROM stale WHERE series = ?'),
      deleteSeries: prepare('DELETE FROM series WHERE id = ?'),
      insertChange: prepare('INSERT OR IGNORE INTO change (card, time) VALUES (?, ?)'),
      changes: prepare(
        'SELECT time FROM change WHERE card = ? AND time >= ? AND time < ? ORDER BY time',
      ).pluck(),
      deleteChanges: prepare('DELETE FROM change WHERE card = ?'),
      deleteCard: prepare('DELETE FROM card WHERE id = ?'),
      five_minutes: bucketStatements('five_minutes'),
      hours: bucketStatements('hours'),
    };
    this.load();
  }

  /**
   * Cards are read first because series rows refer to them by numeric id.
   */
  private load(): void {
    const byId = new Map<number, CardRecord>();
    type CardColumns = Pick<CardRow, 'id' | 'card' | 'name' | 'kind' | 'deleted'>;
    for (const { id, card, name, kind, deleted } of this.statements.cards.all() as CardColumns[]) {
      const record: CardRecord = { id, card, name, kind, deleted, series: new Map() };
      byId.set(id, record);
      this.cards.set(card, record);
    }
    type SeriesColumns = Omit<SeriesRecord, 'card' | 'rawBelowSeal'> & { card: number };
    for (const row of this.statements.series.all() as SeriesColumns[]) {
      const card = byId.get(row.card);
      if (!card) continue;
      // `card` comes after the spread so that the record replaces the numeric id. Whether raw rows
      // are left below the seal is not stored, so after opening it is assumed that some may be.
      const series = { ...row, card, rawBelowSeal: true };
      card.series.set(series.point, series);
      this.seriesById.set(series.id, series);
    }
  }

  /**
   * Read from the file each time, since the records in memory do not carry `first` and `last`.
   */
  cardList(): CardRow[] {
    return this.statements.cardList.all() as CardRow[];
  }

  /** The card's data points, in order. */
  pointNames(cardId: number): HistoryPointInfo[] {
    return this.statements.pointNames.all(cardId) as HistoryPointInfo[];
  }

  /**
   * A live view of the map: a series added during the loop is visited too, and one dropped before
   * its turn is not.
   */
  allSeries(): IterableIterator<SeriesRecord> {
    return this.seriesById.values();
  }

  seriesWithId(id: number): SeriesRecord | undefined {
    return this.seriesById.get(id);
  }

  /** The card, kept from now on; a card seen first in a reading has no name or kind yet. */
  ensureCard(card: string): CardRecord {
    const known = this.cards.get(card);
    if (known) return known;
    const id = this.statements.insertCard.get(card, null, '') as number;
    const record: CardRecord = { id, card, name: null, kind: '', deleted: null, series: new Map() };
    this.cards.set(card, record);
    return record;
  }

  /** Names the card and marks it not deleted; written only when that changes anything. */
  describeCard(card: CardRecord, name: string | null, kind: string): void {
    // The deletion mark is part of the test, so a card that returns with the same name and kind is
    // still written to clear it.
    if (card.name === name && card.kind === kind && card.deleted === null) return;
    this.statements.updateCard.run(name, kind, card.id);
    Object.assign(card, { name, kind, deleted: null });
  }

  /**
   * Calling this again replaces the earlier deletion time.
   */
  markDeleted(card: CardRecord, time: number): void {
    this.statements.markDeleted.run(time, card.id);
    card.deleted = time;
  }

  /**
   * The span only grows: 100 to 200 widened by 150 to 250 becomes 100 to 250. The `coalesce` is
   * needed because SQLite's two-argument `min` and `max` give null when either argument is null,
   * as on a card's first reading.
   */
  widenSpan(card: CardRecord, first: number, last: number): void {
    this.statements.widenSpan.run({ first, last, id: card.id });
  }

  /**
   * `name` counts only when the series is created; a known series keeps its name until
   * `nameSeries` changes it.
   */
  ensureSeries(card: CardRecord, point: number, name: string | null = null): SeriesRecord {
    const known = card.series.get(point);
    if (known) return known;
    const id = this.statements.insertSeries.get(card.id, point, name) as number;
    // The insert leaves the day markers out, so these values must agree with what the file gives a
    // new row. With `bucketed` at -1, `buckets` reads everything from day 0 on from raw samples.
    const record: SeriesRecord = {
      id,
      card,
      point,
      name,
      bucketed: -1,
      sealed: -1,
      pruned: 0,
      rawBelowSeal: false,
    };
    card.series.set(point, record);
    this.seriesById.set(id, record);
    return record;
  }

  nameSeries(series: SeriesRecord, name: string | null): void {
    if (series.name === name) return;
    this.statements.nameSeries.run(name, series.id);
    series.name = name;
  }

  saveSeries(series: SeriesRecord): void {
    this.statements.saveSeries.run(series.bucketed, series.sealed, series.pruned, series.id);
  }

  /** Stores a reading, moved on by a millisecond until no other of its series has that time. */
  insertRaw(series: SeriesRecord, time: number, value: number | null): number {
    // A taken time makes the insert change no rows: with 1000 and 1001 in use, a reading at 1000
    // is stored at 1002. The shift can cross midnight, so work out the day from the returned time.
    while (this.statements.insertRaw.run(series.id, time, value).changes === 0) time++;
    return time;
  }

  /**
   * Until the mark is removed, `buckets` ignores the day's blob and groups its raw samples, which
   * must therefore still exist. Mark only days up to `bucketed`: a later day is read from raw
   * anyway and would be returned twice.
   */
  markStale(series: SeriesRecord, day: number): void {
    this.statements.markStale.run(series.id, day);
  }

  anyStale(): { series: number; day: number } | undefined {
    // Any one mark, in no set order; undefined when none is left.
    const row = this.statements.anyStale.get() as [number, number] | undefined;
    return row && { series: row[0], day: row[1] };
  }

  unmarkStale(seriesId: number, day: number): void {
    this.statements.unmarkStale.run(seriesId, day);
  }

  nextRawTime(series: SeriesRecord, since: number): number | undefined {
    return this.statements.nextRawTime.get(series.id, since) as number | undefined;
  }

  /** Up to `limit` raw samples of a span, in time order. */
  rawSamples(series: SeriesRecord, from: number, to: number, limit: number): HistorySample[] {
    // `to` is exclusive, and a negative limit means no limit in SQLite.
    return this.statements.rawSpan.all(series.id, from, to, limit) as RawRow[];
  }

  /** Builds a day's buckets of both tables from its raw samples, replacing what was built before. */
  bucketDay(series: SeriesRecord, day: number): void {
    // Neither `bucketed` nor the stale mark is changed here; the caller does that once the day is
    // built.
    const start = day * dayMs;
    const five = new BucketBuilder(slotsPerDay.five_minutes);
    const hours = new BucketBuilder(slotsPerDay.hours);
    for (const [time, value] of this.rawSamples(series, start, start + dayMs, -1)) {
      // Slots count from the start of the day: a sample at 10:07 goes into 5-minute slot 121 (607
      // / 5, rounded down) and hour slot 10.
      five.add(Math.floor((time - start) / fiveMinutesMs), value);
      hours.add(Math.floor((time - start) / hourMs), value);
    }
    this.putBuckets('five_minutes', series, day, five);
    this.putBuckets('hours', series, day, hours);
  }

  /** Adds a reading to the buckets of a day whose raw samples are gone. */
  joinBuckets(series: SeriesRecord, time: number, value: number | null): void {
    const day = dayOf(time);
    for (const table of ['five_minutes', 'hours'] as const) {
      // The 5-minute buckets of days before `pruned` are no longer kept, so a late reading there
      // joins the hours alone instead of starting a new 5-minute row.
      if (table === 'five_minutes' && day < series.pruned) continue;
      const builder = new BucketBuilder(slotsPerDay[table]);
      const blob = this.statements[table].get.get(series.id, day) as Buffer | undefined;
      // A blob is replaced whole, so the day's existing buckets must be put back into the builder
      // or they would be lost.
      if (blob) for (const bucket of decodeSlotBuckets(blob, slotsPerDay[table])) builder.addBucket(bucket);
      builder.add(Math.floor((time - day * dayMs) / slotMs[table]), value);
      this.putBuckets(table, series, day, builder);
    }
  }

  private putBuckets(table: BucketTable, series: SeriesRecord, day: number, builder: BucketBuilder): void {
    const buckets = builder.buckets();
    // A day without buckets gets no row, and a row already there stays as it is.
    if (buckets.length === 0) return;
    this.statements[table].put.run(series.id, day, encodeBuckets(slotsPerDay[table], buckets));
  }

  /**
   * The buckets of a table's resolution that overlap [from, to), in time order: from the
   * table for days bucketed and not stale since, grouped from raw samples for the others.
   */
  buckets(table: BucketTable, series: SeriesRecord, from: number, to: number): HistoryBucket[] {
    const step = slotMs[table];
    const slots = slotsPerDay[table];
    // Rounded down to a slot start so that the first bucket is whole: from 10:07, 5-minute buckets
    // begin at 10:05.
    const start = Math.floor(from / step) * step;
    const firstDay = dayOf(start);
    // `to` is exclusive, so a span ending exactly at midnight does not reach into the next day.
    const lastDay = dayOf(to - 1);
    const stale = new Set(this.statements.staleDays.all(series.id, firstDay, lastDay) as number[]);
    const out: HistoryBucket[] = [];
    const stored = this.statements[table].range.all(series.id, firstDay, Math.min(lastDay, series.bucketed));
    for (const [day, blob] of stored as BlobRow[]) {
      if (stale.has(day)) continue;
      const dayStart = day * dayMs;
      decodeBuckets(blob, slots, (slot, count, min, mean, max) => {
        const time = dayStart + slot * step;
        // Blobs cover whole days, so the first and last ones are trimmed to the span. A stored
        // bucket starting before `to` is returned whole, while one grouped from raw holds only
        // samples before `to`.
        if (time < start || time >= to) return;
        // A count of 0 is a gap, given as nulls to match what the raw grouping returns.
        out.push(count === 0 ? [time, null, null, null, 0] : [time, min, mean, max, count]);
      });
    }
    // With `bucketed` at day 10 and a query over days 8 to 12, blobs serve days 8 to 10 and this
    // span starts at day 11. A stale day 9 adds a span of its own.
    const spans: [number, number][] = [[Math.max(start, (series.bucketed + 1) * dayMs), to]];
    for (const day of stale) spans.push([Math.max(start, day * dayMs), Math.min(to, (day + 1) * dayMs)]);
    for (const [spanFrom, spanTo] of spans) {
      if (spanFrom >= spanTo) continue;
      for (const [slot, min, mean, max, count] of this.statements[table].aggregate.all(
        series.id,
        spanFrom,
        spanTo,
      ) as AggregateRow[]) {
        // The slot counts from the epoch, so no day start is added.
        out.push([slot * step, min, mean, max, count]);
      }
    }
    // Stored days followed by the unbucketed rest are in order already; only stale days, appended
    // last, break it.
    if (stale.size > 0) out.sort((a, b) => a[0] - b[0]);
    return out;
  }

  /** Deletes up to a chunk of a table's rows of a series before `before` (a time for raw, else a day). */
  deleteBefore(table: 'raw' | BucketTable, series: SeriesRecord, before: number): number {
    // The subquery finds the last row of the chunk. With 120 rows of 5-minute buckets to delete
    // and a chunk of 50, calls remove 50, 50 and 20; in the third it finds no row and `coalesce`
    // falls back to `before`. The next call returns 0.
    const statement = table === 'raw' ? this.statements.deleteRawBefore : this.statements[table].deleteBefore;
    return statement.run({ series: series.id, before }).changes;
  }

  /** Forgets a series whose rows are all deleted. */
  dropSeries(series: SeriesRecord): void {
    // Marks left behind would keep coming back from `anyStale` with an id that `seriesWithId` no
    // longer knows.
    this.statements.unmarkSeriesStale.run(series.id);
    this.statements.deleteSeries.run(series.id);
    series.card.series.delete(series.point);
    this.seriesById.delete(series.id);
  }

  /** Forgets a card whose series are all dropped. */
  dropCard(card: CardRecord): void {
    // Series still attached would stay in `seriesById`, so drop them first. A later `ensureCard`
    // with the same key makes a new record with a new row.
    this.statements.deleteChanges.run(card.id);
    this.statements.deleteCard.run(card.id);
    this.cards.delete(card.card);
  }

  /**
   * A repeat of the same card and time is ignored.
   */
  noteChange(card: CardRecord, time: number): void {
    this.statements.insertChange.run(card.id, time);
  }

  changes(card: CardRecord, from: number, to: number): number[] {
    return this.statements.changes.all(card.id, from, to) as number[];
  }
}
