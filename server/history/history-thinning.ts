import { historyRetentionMs } from '../../src/api/history-protocol';
import { dayOf, deleteChunk, type HistoryTables } from './history-tables';
import { dayMs } from './series-plan';

/** Free pages kept for the next day's samples rather than handed back to the file system. */
const sparePages = 256;
const vacuumPages = 32;
const never = Number.MAX_SAFE_INTEGER;

/**
 * One bounded piece of upkeep, most urgent first: re-bucket a day that got late samples, bucket a
 * completed day, delete raw samples and 5-minute buckets past their retention, remove what is left of
 * a card deleted long ago, hand free pages back. Whether it found anything to do.
 */
export function thinStep(tables: HistoryTables, now: number): boolean {
  return (
    rebucketStaleDay(tables) ||
    bucketCompletedDay(tables, now) ||
    pruneRaw(tables, now) ||
    pruneFiveMinutes(tables, now) ||
    removeDeletedCard(tables, now) ||
    vacuumSome(tables)
  );
}

function rebucketStaleDay(tables: HistoryTables): boolean {
  const stale = tables.anyStale();
  if (!stale) return false;
  const series = tables.seriesWithId(stale.series);
  // A day sealed since has had its late samples joined to its buckets already.
  if (series && stale.day > series.sealed) tables.bucketDay(series, stale.day);
  tables.unmarkStale(stale.series, stale.day);
  return true;
}

function bucketCompletedDay(tables: HistoryTables, now: number): boolean {
  const completed = dayOf(now) - 1;
  let changed = false;
  for (const series of tables.allSeries()) {
    if (series.bucketed >= completed) continue;
    const next = tables.nextRawTime(series, (series.bucketed + 1) * dayMs);
    const day = next === undefined ? Infinity : dayOf(next);
    if (day > completed) {
      series.bucketed = completed;
      tables.saveSeries(series);
      changed = true;
      continue;
    }
    tables.bucketDay(series, day);
    series.bucketed = day;
    tables.saveSeries(series);
    return true;
  }
  return changed;
}

/** Raw samples go a whole day at a time, once the day is bucketed and wholly past retention. */
function pruneRaw(tables: HistoryTables, now: number): boolean {
  const sealDay = dayOf(now - historyRetentionMs.raw) - 1;
  let changed = false;
  for (const series of tables.allSeries()) {
    if (series.sealed < sealDay && series.bucketed >= sealDay) {
      series.sealed = sealDay;
      series.rawBelowSeal = true;
      tables.saveSeries(series);
      changed = true;
    }
    if (!series.rawBelowSeal) continue;
    const deleted = tables.deleteBefore('raw', series, (series.sealed + 1) * dayMs);
    if (deleted < deleteChunk.raw) series.rawBelowSeal = false;
    if (deleted > 0) return true;
  }
  return changed;
}

function pruneFiveMinutes(tables: HistoryTables, now: number): boolean {
  const keptFrom = dayOf(now - historyRetentionMs.fiveMinutes);
  for (const series of tables.allSeries()) {
    if (series.pruned >= keptFrom) continue;
    const deleted = tables.deleteBefore('five_minutes', series, keptFrom);
    if (deleted < deleteChunk.five_minutes) {
      series.pruned = keptFrom;
      tables.saveSeries(series);
    }
    return true;
  }
  return false;
}

function removeDeletedCard(tables: HistoryTables, now: number): boolean {
  for (const card of tables.cards.values()) {
    if (card.deleted === null || card.deleted > now - historyRetentionMs.deletedCard) continue;
    for (const series of card.series.values()) {
      for (const table of ['raw', 'five_minutes', 'hours'] as const) {
        if (tables.deleteBefore(table, series, never) > 0) return true;
      }
      tables.dropSeries(series);
      return true;
    }
    tables.dropCard(card);
    return true;
  }
  return false;
}

function vacuumSome(tables: HistoryTables): boolean {
  if ((tables.db.pragma('freelist_count', { simple: true }) as number) <= sparePages) return false;
  tables.db.pragma(`incremental_vacuum(${vacuumPages})`);
  return true;
}
