import { useEffect } from 'react';
import type { DashboardBloc } from './dashboard-bloc';
import { DashboardStoreChangedEvent, isDashboardStoreChange } from './storage-sync';

/**
 * Tells the bloc when another tab stores a new dashboard. Browsers fire `storage` only in the other
 * tabs of the origin, so this tab's own saves never come back as a reload.
 */
export function useDashboardStoreSync(bloc: DashboardBloc): void {
  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      if (isDashboardStoreChange(event, window.localStorage)) bloc.add(new DashboardStoreChangedEvent());
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, [bloc]);
}
