/** The latest reading of one data point of a recorded card, as the recorder keeps it. */
export interface LatestReading {
  readonly card: string;
  /** The card's name, when it has one. */
  readonly cardName: string | null;
  /** The data point's place in the card's read request. */
  readonly point: number;
  /** The data point's display name, when it has one. */
  readonly pointName: string | null;
  /** The value of the last read that gave a number. */
  readonly value: number | null;
  /** When that value was read (ms since the epoch). */
  readonly time: number | null;
  /** Whether the last read gave a number. */
  readonly ok: boolean;
  /** When the last read was made, whatever it gave. */
  readonly lastReadTime: number;
}
