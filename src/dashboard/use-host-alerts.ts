import { useEffect } from 'react';
import { historyMetaName } from '../api/history-protocol';
import { pageMeta } from '../api/page-meta';
import { logException, stackOf } from '../core/log';

// Loaded after the first draw: a dashboard without a host that watches alerts never fetches it.
const loadHostAlerts = () => import('./host-alerts-start');

/** Follows the host's alerts where it watches them (wherever it records values). */
export function useHostAlerts(): void {
  useEffect(() => {
    if (pageMeta(historyMetaName) !== 'on') return undefined;
    let live = true;
    let stop: (() => void) | undefined;
    loadHostAlerts().then(
      ({ startHostAlerts }) => {
        if (live) stop = startHostAlerts();
      },
      (error: unknown) => logException(error, stackOf(error)),
    );
    return () => {
      live = false;
      stop?.();
    };
  }, []);
}
