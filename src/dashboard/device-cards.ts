import { readDeviceNotice } from '../api/host-sync-client';
import { syncDeviceEventName } from '../api/sync-protocol';
import type { Thing } from '../model/thing';
import { DashboardDeviceChangedEvent } from './dashboard-events';

function originOf(url: string | undefined): string | null {
  if (url === undefined) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Whether any request of the card goes to the device at `origin` (scheme, host and port). */
export function readsFromDevice(thing: Thing, origin: string): boolean {
  return (thing.characteristics ?? []).some(
    (characteristic) => originOf(characteristic.configuration?.url) === origin,
  );
}

/**
 * Hands a "device" event of the host's stream to the dashboard, whose cards reading from that device
 * then ask again; every other event goes on to `next`.
 */
export function receiveDeviceNotices(
  dashboard: { add(event: DashboardDeviceChangedEvent): void },
  next: (event: string, data: string) => void,
): (event: string, data: string) => void {
  return (event, data) => {
    if (event !== syncDeviceEventName) {
      next(event, data);
      return;
    }
    const notice = readDeviceNotice(data);
    if (notice) dashboard.add(new DashboardDeviceChangedEvent(notice.origin));
  };
}
