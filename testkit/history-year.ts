/**
 * A year of recorded values of a temperature card, written into a history file the way the host's
 * recorder and its thinning would have left it: for the History page's browser test and benchmark.
 */

import { openHistoryStore } from '../server/history/history-store';
import type { Thing } from '../src/model/thing';

const dayMs = 86_400_000;
const yearMs = 365 * dayMs;
/** A recording interval long enough that a host started on the file reads nothing while it is used. */
export const quietEverySeconds = 3600;

/** A temperature and a humidity that follow the day and the year, with a small jitter. */
function readingAt(time: number, point: number): number {
  const day = Math.sin((2 * Math.PI * (time % dayMs)) / dayMs);
  const year = Math.sin((2 * Math.PI * (time % yearMs)) / yearMs);
  const jitter = Math.sin(time / 7_919) * 0.3;
  return point === 0 ? 18 + 4 * day + 6 * year + jitter : 55 - 10 * day + 5 * year + jitter;
}

/**
 * Fills the history file with a year of a temperature card's readings up to `now`: every 5 minutes,
 * with a day of failed reads in March and the change of its request a month ago, then thinned as the
 * host would over time. Each round is one write, as the recorder's are.
 */
export function fillYearOfHistory(file: string, card: Thing, now: number): void {
  const store = openHistoryStore({ file });
  try {
    store.noteCards(
      [
        {
          card: card.id,
          name: card.name ?? null,
          kind: card.type,
          points: [
            { point: 0, name: 'Temperature' },
            { point: 1, name: 'Humidity' },
          ],
        },
      ],
      now - yearMs,
    );
    const stepMs = 5 * 60_000;
    const outage = { from: now - 280 * dayMs, to: now - 279 * dayMs };
    const start = Math.ceil((now - yearMs) / stepMs) * stepMs;
    for (let time = start; time <= now; time += stepMs) {
      const failed = time >= outage.from && time < outage.to;
      store.record(
        [0, 1].map((point) => ({
          card: card.id,
          point,
          time,
          value: failed ? null : readingAt(time, point),
        })),
      );
    }
    store.noteChange(card.id, now - 30 * dayMs);
    while (store.thinStep(now)) {
      // Thinning goes in small steps; a year of raw values takes many.
    }
  } finally {
    store.close();
  }
}
