import type { HistoryCard, HistoryPointInfo, HistoryResolution, HistorySeries } from '../../src/api/history-protocol';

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

/** The store cannot be opened or written; recording stops and the file is left as it is. */
export class HistoryStoreFailure extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'HistoryStoreFailure';
  }
}

/** The query asks for what the store cannot answer within bounds (too many points, no such card). */
export class HistoryQueryRefused extends Error {
  constructor(
    readonly kind: 'bad_request' | 'not_found',
    message: string,
  ) {
    super(message);
    this.name = 'HistoryQueryRefused';
  }
}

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
