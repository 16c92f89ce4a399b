import { basename } from 'node:path';
import type {
  HistoryCard,
  HistoryPointInfo,
  HistoryResolution,
  HistorySeries,
} from '../../src/api/history-protocol';
import { asStoreFailure, openHistoryDatabase } from './history-schema';
import { SqliteHistoryStore } from './sqlite-history-store';

/** One reading of one data point; a null value is a read that failed (a gap). */
export interface Sample {
  readonly card: string;
  readonly point: number;
  readonly time: number;
  readonly value: number | null;
}

/** What the store keeps of a card besides its values: nothing of its requests. */
export interface RecordedCard {
  readonly card: string;
  readonly name: string | null;
  readonly kind: string;
  readonly points: readonly HistoryPointInfo[];
}

/** A checked series query. */
export interface SeriesQuery {
  readonly card: string;
  readonly from: number;
  readonly to: number;
  /** At most this many points per data point. */
  readonly maxPoints: number;
  /** A resolution asked for; the coarsest that still gives detail within maxPoints otherwise. */
  readonly resolution?: HistoryResolution;
  /** The recording interval, the step between raw samples. */
  readonly rawStepMs: number;
}

/** One row of a download: a time and one value per data point of the card, in order (null: none). */
export type ExportRow = readonly [time: number, values: readonly (number | null)[]];

export { HistoryQueryRefused, HistoryStoreFailure } from './history-failures';

export interface HistoryStore {
  readonly file: string;
  /** Writes the readings of one round in one transaction. */
  record(samples: readonly Sample[]): void;
  /**
   * The cards on the dashboard now: kept or updated; a recorded card missing from the list is marked
   * deleted at `time`, and a card marked deleted that is back is no longer.
   */
  noteCards(cards: readonly RecordedCard[], time: number): void;
  /** The card's request or data point paths changed at `time`. */
  noteChange(card: string, time: number): void;
  cards(): HistoryCard[];
  series(query: SeriesQuery): HistorySeries;
  /** Every row of a span at the finest resolution kept for it, in time order. */
  exportRows(card: string, from: number, to: number): Iterable<ExportRow>;
  /** One small step of thinning and pruning; false when there was nothing left to do. */
  thinStep(now: number): boolean;
  close(): void;
}

/**
 * Opens (or creates) the history file; throws {@link HistoryStoreFailure} with the reason when it
 * cannot be used, leaving an existing file as it was.
 */
export function openHistoryStore(options: { file: string }): HistoryStore {
  const db = openHistoryDatabase(options.file);
  try {
    return new SqliteHistoryStore(options.file, db);
  } catch (error) {
    db.close();
    throw asStoreFailure(error, basename(options.file));
  }
}
