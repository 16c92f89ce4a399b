import type { HistoryStatus } from '../../src/api/history-protocol';
import type { DashboardStore } from '../dashboard/dashboard-store';
import type { DeviceExchanges } from '../relay/device-exchanges';
import type { ExchangeLimits } from '../relay/relay-exchange';
import type { HistoryStore } from './history-store';
import type { LatestReading } from './readings';
import { startRecorder, type Recorder, type RecorderOptions } from './recorder';
import { errorMessage } from '../../src/core/log';

export interface HistoryRecordingOptions {
  readonly file: string;
  readonly everySeconds: number;
  /** The shared dashboard whose cards are recorded, or why the host keeps none. */
  readonly dashboard: Pick<DashboardStore, 'current' | 'onChange'> | Error;
  readonly limits: ExchangeLimits;
  /** The relay's exchanges, which the recorder's reads share. */
  readonly exchanges?: DeviceExchanges;
  readonly open: (file: string) => HistoryStore;
  /** A line for the host's console; none when the host is quiet. */
  readonly report?: (line: string) => void;
  readonly now?: () => number;
  readonly onRound?: RecorderOptions['onRound'];
}

export interface HistoryRecording {
  readonly file: string;
  /** The open store, which still answers for what it holds once a write failed; null if none opened. */
  store(): HistoryStore | null;
  status(): HistoryStatus;
  readings(): LatestReading[];
  /** Stops recording, lets the reads under way end for up to `graceMs` and closes the store. */
  close(graceMs: number): Promise<void>;
}

/**
 * The host's recording: the store beside the dashboard and the recorder that fills it. A store that
 * cannot be opened or written stops the recording with one line on the console; the host goes on
 * serving, and the file is left as it is.
 */
export function startHistoryRecording(options: HistoryRecordingOptions): HistoryRecording {
  let problem: string | null = null;
  const stop = (reason: string) => {
    problem = reason;
    options.report?.(`History is not being recorded: ${reason}`);
  };
  let store: HistoryStore | null = null;
  let recorder: Recorder | null = null;
  if (options.dashboard instanceof Error) {
    problem = `The host cannot keep the dashboard: ${options.dashboard.message}`;
  } else {
    try {
      store = options.open(options.file);
    } catch (error) {
      stop(errorMessage(error));
    }
  }
  if (store !== null && !(options.dashboard instanceof Error)) {
    recorder = startRecorder({
      store,
      dashboard: options.dashboard,
      intervalMs: options.everySeconds * 1000,
      limits: options.limits,
      exchanges: options.exchanges,
      now: options.now,
      onFailure: stop,
      onRound: options.onRound,
    });
  }

  return {
    file: options.file,
    store: () => store,
    status: () => ({ recording: problem === null, everySeconds: options.everySeconds, problem }),
    readings: () => recorder?.readings() ?? [],
    async close(graceMs) {
      await recorder?.close(graceMs);
      try {
        store?.close();
      } catch {
        // Closing a store that failed may fail again; nothing is left to save.
      }
    },
  };
}
