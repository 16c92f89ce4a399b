/*
 * Ties the alert log, the watch over the rules and the HTTP endpoints together for the host. The
 * log is opened first and handed to the watch; each change the watch reports is broadcast to the
 * browsers, and a newly opened stream starts with the same kind of event. When the log cannot be
 * opened, an `Error` takes its place, so the reason reaches the watch instead of stopping the
 * host.
 */
import { alertsEventName } from '../../src/api/alerts-protocol';
import type { RequestGuard } from '../boundary/request-guard';
import type { DashboardStore } from '../dashboard/dashboard-store';
import type { HostEvent } from '../dashboard/sync-endpoints';
import type { HistoryRecording } from '../history/history-recording';
import type { ExchangeLimits } from '../relay/relay-exchange';
import { AlertLog } from './alert-log';
import { createAlertEndpoints, type AlertEndpoints } from './alert-endpoints';
import { startAlertWatch, type AlertWatch } from './alert-watch';

export interface HostAlertsOptions {
  readonly recording: HistoryRecording;
  readonly dashboard: Pick<DashboardStore, 'current' | 'onChange'>;
  readonly limits: ExchangeLimits;
  readonly guard: RequestGuard;
  /** Sends an event to every browser following the shared dashboard. */
  readonly broadcast: (event: HostEvent) => void;
  readonly hookRetryDelaysMs?: readonly number[];
  readonly report?: (line: string) => void;
}

export interface HostAlerts {
  readonly watch: AlertWatch;
  readonly endpoints: AlertEndpoints;
  /** The event each browser gets as its stream opens: the alerts as they are. */
  openingEvent(): HostEvent;
  close(): void;
}

/** The host's alerts: kept in the history file, watched at every round, pushed to every browser. */
export function startHostAlerts(options: HostAlertsOptions): HostAlerts {
  const log = openLog(options.recording);
  const watch = startAlertWatch({
    log,
    dashboard: options.dashboard,
    limits: options.limits,
    hookRetryDelaysMs: options.hookRetryDelaysMs,
    report: options.report,
  });
  watch.onChange((list) => options.broadcast({ event: alertsEventName, data: list }));
  return {
    watch,
    endpoints: createAlertEndpoints({ guard: options.guard, watch }),
    openingEvent: () => ({ event: alertsEventName, data: watch.list() }),
    close() {
      // The watch works on the log, so it is closed before the log is.
      watch.close();
      if (!(log instanceof Error)) log.close();
    },
  };
}

function openLog(recording: HistoryRecording): AlertLog | Error {
  // No store means no values are recorded, and without readings there is nothing for a rule to
  // judge.
  if (recording.store() === null) {
    return new Error(recording.status().problem ?? 'the host does not record values');
  }
  try {
    // The alerts share the recording's file. A failure to open it is returned, not thrown.
    return new AlertLog(recording.file);
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}
