import type { HostDashboard } from '../../src/api/sync-protocol';
import type { DashboardStore } from '../dashboard/dashboard-store';
import { createDeviceExchanges, type DeviceExchanges } from '../relay/device-exchanges';
import type { ExchangeLimits } from '../relay/relay-exchange';
import { CardReader, cardReadsOf, type CardRead } from './card-reading';
import { exchangeTransport } from './exchange-transport';
import type { HistoryStore, Sample } from './history-store';
import { createReadQueue } from './read-queue';
import type { LatestReading } from './readings';
import { startTicks, type TickSchedule } from './tick-schedule';
import { errorMessage } from '../../src/core/log';

export interface RecorderOptions {
  readonly store: HistoryStore;
  readonly dashboard: Pick<DashboardStore, 'current' | 'onChange'>;
  readonly intervalMs: number;
  /** The relay's limits, its budget among them, which every read keeps to. */
  readonly limits: ExchangeLimits;
  /** The exchanges the relay reads devices through, so that the recorder's reads share theirs. */
  readonly exchanges?: DeviceExchanges;
  /** The host's clock, Date.now when absent. */
  readonly now?: () => number;
  /** Called once, when a failure of the store has stopped the recording. */
  readonly onFailure?: (reason: string) => void;
  /** Reads under way at once, in all and per device. */
  readonly maxInFlight?: number;
  readonly perOrigin?: number;
  /** Told each round's readings of the cards on the dashboard, after they are stored (alerts watch them). */
  readonly onRound?: (
    readings: readonly { card: string; values: readonly (number | null)[] }[],
    time: number,
  ) => void;
}

export interface Recorder {
  /** Why recording stopped, or null while it goes on. */
  problem(): string | null;
  /** The latest reading of each data point of the recorded cards that were read at least once. */
  readings(): LatestReading[];
  /**
   * Stops reading; waits up to `graceMs` for the reads under way, whose round is then stored, and
   * abandons the rest.
   */
  close(graceMs: number): Promise<void>;
}

/** Thinning goes in small steps, so that it never holds up the host for long. */
const thinSoonMs = 50;
const thinIdleMs = 60_000;
const firstThinMs = 1000;

interface PointReading {
  value: number | null;
  time: number | null;
  ok: boolean;
  lastReadTime: number;
}

/**
 * Reads every recorded card of the shared dashboard at each multiple of the interval, whether or not
 * a browser is open, and stores each round's readings together.
 */
export function startRecorder(options: RecorderOptions): Recorder {
  const { store } = options;
  const now = options.now ?? Date.now;
  const stopping = new AbortController();
  const exchanges = options.exchanges ?? createDeviceExchanges({ limits: options.limits });
  const transport = exchangeTransport(exchanges, { stop: stopping.signal, refreshMs: options.intervalMs });
  const reader = new CardReader(transport, options.limits.timeoutMs);
  const queue = createReadQueue({ maxInFlight: options.maxInFlight ?? 8, perOrigin: options.perOrigin ?? 1 });
  const underWay = new Set<string>();
  const rounds = new Set<Promise<void>>();
  // Of every card seen since the start, so that a card brought back by undo is compared too.
  const fingerprints = new Map<string, string>();
  const latest = new Map<string, PointReading[]>();
  let cards: CardRead[] = [];
  let onDashboard = new Set<string>();
  let problem: string | null = null;
  let stopped = false;
  let ticks: TickSchedule | undefined;
  let unsubscribe: (() => void) | undefined;
  let thinTimer: NodeJS.Timeout | undefined;

  const halt = () => {
    stopped = true;
    ticks?.stop();
    unsubscribe?.();
    clearTimeout(thinTimer);
    queue.clear();
  };

  const fail = (error: unknown) => {
    if (problem !== null) return;
    problem = errorMessage(error);
    halt();
    options.onFailure?.(problem);
  };

  /** Runs one call of the store; false once recording has stopped because of it. */
  const withStore = (call: () => void): boolean => {
    if (problem !== null) return false;
    try {
      call();
      return true;
    } catch (error) {
      fail(error);
      return false;
    }
  };

  const follow = (dashboard: HostDashboard) => {
    const reads = cardReadsOf(dashboard.document);
    if (reads === null) return;
    const time = now();
    const changed = reads.filter((read) => {
      const before = fingerprints.get(read.card.card);
      fingerprints.set(read.card.card, read.fingerprint);
      return before !== undefined && before !== read.fingerprint;
    });
    cards = reads;
    onDashboard = new Set(reads.map((read) => read.card.card));
    for (const card of latest.keys()) if (!onDashboard.has(card)) latest.delete(card);
    withStore(() => {
      store.noteCards(
        reads.map((read) => read.card),
        time,
      );
      for (const read of changed) store.noteChange(read.card.card, time);
    });
  };

  const remember = (card: string, values: readonly (number | null)[], time: number) => {
    const before = latest.get(card) ?? [];
    latest.set(
      card,
      values.map((value, point) => {
        const last = before[point];
        return value === null
          ? { value: last?.value ?? null, time: last?.time ?? null, ok: false, lastReadTime: time }
          : { value, time, ok: true, lastReadTime: time };
      }),
    );
  };

  const readCard = async (read: CardRead): Promise<(number | null)[] | undefined> => {
    underWay.add(read.card.card);
    try {
      const values = await queue.run(read.origin, () => reader.read(read.request));
      // A read cut short by the stop is no reading of the device.
      return stopping.signal.aborted ? undefined : values;
    } finally {
      underWay.delete(read.card.card);
    }
  };

  const tick = (time: number) => {
    if (stopped) return;
    const due = cards.filter((read) => !underWay.has(read.card.card));
    if (due.length === 0) return;
    const round = Promise.all(due.map(readCard)).then((results) => {
      const samples: Sample[] = [];
      const readings: { card: string; values: (number | null)[] }[] = [];
      results.forEach((values, at) => {
        if (values === undefined) return;
        const { card } = due[at].card;
        values.forEach((value, point) => samples.push({ card, point, time, value }));
        if (onDashboard.has(card)) {
          remember(card, values, time);
          readings.push({ card, values });
        }
      });
      if (samples.length > 0) withStore(() => store.record(samples));
      if (readings.length > 0) options.onRound?.(readings, time);
    });
    rounds.add(round);
    void round.finally(() => rounds.delete(round));
  };

  const thin = () => {
    let more = false;
    if (!withStore(() => (more = store.thinStep(now())))) return;
    thinTimer = setTimeout(thin, more ? thinSoonMs : thinIdleMs);
  };

  follow(options.dashboard.current());
  if (problem === null) {
    unsubscribe = options.dashboard.onChange(follow);
    ticks = startTicks({ intervalMs: options.intervalMs, now, onTick: tick });
    thinTimer = setTimeout(thin, firstThinMs);
  }

  return {
    problem: () => problem,
    readings: () =>
      cards.flatMap(({ card }) =>
        (latest.get(card.card) ?? []).map((reading, point) => ({
          card: card.card,
          cardName: card.name,
          point,
          pointName: card.points[point]?.name ?? null,
          ...reading,
        })),
      ),
    async close(graceMs) {
      halt();
      const settled = Promise.all(rounds);
      let cutOff: NodeJS.Timeout | undefined;
      await Promise.race([settled, new Promise((resolve) => (cutOff = setTimeout(resolve, graceMs)))]);
      clearTimeout(cutOff);
      stopping.abort();
      await settled;
    },
  };
}
