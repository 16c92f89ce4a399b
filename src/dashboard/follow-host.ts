import type { HostSyncClient } from '../api/host-sync-client';
import { SyncError } from '../api/host-sync-client';
import { pause } from '../core/pause';
import type { DashboardSyncBloc } from './dashboard-sync-bloc';
import { SyncConnectionLostEvent, SyncHostDashboardEvent } from './dashboard-sync-bloc';

/** Waits between attempts to reach the host again, longer each time up to the last. */
export const kReconnectDelaysMs = [250, 500, 1000, 2000, 4000] as const;

/**
 * Keeps the bloc told of the host's dashboard until `signal` aborts: follows the host's event stream
 * and, whenever it breaks, reports the loss and connects again. Each new connection starts with the
 * host's dashboard, so the bloc compares revisions again after every reconnection.
 */
export async function followHost(
  client: HostSyncClient,
  bloc: DashboardSyncBloc,
  signal: AbortSignal,
  delaysMs: readonly number[] = kReconnectDelaysMs,
  onEvent?: (event: string, data: string) => void,
): Promise<void> {
  let attempt = 0;
  while (!signal.aborted) {
    try {
      await client.follow(
        (dashboard) => {
          attempt = 0;
          bloc.add(new SyncHostDashboardEvent(dashboard));
        },
        signal,
        onEvent,
      );
      if (signal.aborted) return;
      bloc.add(new SyncConnectionLostEvent(new SyncError('unreachable', 'The host closed the connection')));
    } catch (error) {
      bloc.add(new SyncConnectionLostEvent(error));
    }
    await pause(delaysMs[Math.min(attempt, delaysMs.length - 1)], signal);
    attempt += 1;
  }
}
