import { useEffect, useState } from 'react';
import { HostSyncClient } from '../api/host-sync-client';
import { pageMeta } from '../api/page-meta';
import { relaySecretMetaName } from '../api/relay-protocol';
import { syncMetaName } from '../api/sync-protocol';
import { LocalDashboardCopy } from '../storage/local-dashboard-copy';
import { describeBrowser } from './browser-label';
import type { DashboardBloc } from './dashboard-bloc';
import { DashboardSyncBloc, SyncLocalChangedEvent } from './dashboard-sync-bloc';
import { receiveDeviceNotices } from './device-cards';
import { followHost } from './follow-host';
import { receiveHostEvent } from './host-events';
import { DashboardStoreChangedEvent, isDashboardStoreChange } from './storage-sync';

/** What the dashboard page needs of the shared dashboard, in the tab that keeps it in step. */
export interface DashboardSharing {
  readonly sync: DashboardSyncBloc;
  readonly client: HostSyncClient;
  /** This browser's id in the host's list of versions. */
  readonly browserId: string;
}

// Tabs of one browser share one stored dashboard: one of them is enough to keep it in step, and
// each event stream would hold one of the few connections a browser opens to the host.
const kSharingLock = 'velmora-dashboard-sharing';

/**
 * Keeps this browser's dashboard in step with the one the local host keeps, when the host serves the
 * page and shares its dashboard. Null otherwise, and in the other tabs of this browser, which follow
 * the shared store as they always do.
 */
export function useDashboardSharing(dashboard: DashboardBloc): DashboardSharing | null {
  const [sharing, setSharing] = useState<DashboardSharing | null>(null);

  useEffect(() => {
    const secret = pageMeta(relaySecretMetaName);
    if (!secret || pageMeta(syncMetaName) !== 'on') return undefined;
    const stop = new AbortController();

    const keepInStep = async () => {
      const local = new LocalDashboardCopy();
      const browserId = await local.browserId();
      const client = new HostSyncClient({
        secret,
        browser: { id: browserId, label: describeBrowser(navigator.userAgent) },
      });
      const sync = new DashboardSyncBloc({
        client,
        local,
        onAdopted: () => dashboard.add(new DashboardStoreChangedEvent()),
      });
      // Every edit is saved before the dashboard publishes it; another tab's arrives as a storage event.
      const stopListening = dashboard.subscribe(() => sync.add(new SyncLocalChangedEvent()));
      const onStorage = (event: StorageEvent) => {
        if (isDashboardStoreChange(event, window.localStorage)) sync.add(new SyncLocalChangedEvent());
      };
      window.addEventListener('storage', onStorage);
      if (!stop.signal.aborted) setSharing({ sync, client, browserId });
      try {
        const onEvent = receiveDeviceNotices(dashboard, receiveHostEvent);
        await followHost(client, sync, stop.signal, undefined, onEvent);
      } finally {
        stopListening();
        window.removeEventListener('storage', onStorage);
        void sync.close();
      }
    };

    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks) {
      // Held until this page goes; then another tab takes over.
      locks.request(kSharingLock, { signal: stop.signal }, keepInStep).catch(() => undefined);
    } else {
      void keepInStep();
    }
    return () => {
      stop.abort();
      setSharing(null);
    };
  }, [dashboard]);

  return sharing;
}
