import { Repository } from '../storage/repository';
import { storeKey } from '../storage/local-key-value-persistence';
import type { Thing } from '../model/thing';
import { DashboardEvent } from './dashboard-events';

/**
 * Sent when another tab of the app has stored a new dashboard: the bloc reads the list again before
 * its next edit, so that edit does not save over the other tab's.
 */
export class DashboardStoreChangedEvent extends DashboardEvent {}

/** The store key the dashboard document lives under: user id "0", key "things". */
export const kDashboardStoreKey = storeKey(Repository._userId, Repository._thingsKey);

/** What of a `storage` event decides whether it concerns the stored dashboard. */
export type StoreChange = Pick<StorageEvent, 'key' | 'storageArea'>;

/** A null key is another tab clearing the whole store, which empties the dashboard too. */
export function isDashboardStoreChange(change: StoreChange, store: Storage): boolean {
  return change.storageArea === store && (change.key === null || change.key === kDashboardStoreKey);
}

/**
 * The card blocs that no longer fit their id once the list is read again: another tab may have
 * replaced a card with one of another kind under the same id (an imported dashboard does).
 */
export function idsWithChangedKind(before: readonly Thing[], after: readonly Thing[]): string[] {
  const kinds = new Map(before.map((thing) => [thing.id, thing.type]));
  return after.filter((thing) => kinds.has(thing.id) && kinds.get(thing.id) !== thing.type).map((t) => t.id);
}
