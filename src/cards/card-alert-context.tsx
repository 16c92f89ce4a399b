import { createContext, useSyncExternalStore } from 'react';
import { activeAlertsByCard, alertsFeed } from '../api/alerts-feed';
import type { AlertEntry, AlertList } from '../api/alerts-protocol';

/** The active alerts of the card drawn below; none (the default) draws it as always. */
export const CardAlertContext = createContext<readonly AlertEntry[]>([]);

const none: readonly AlertEntry[] = Object.freeze([]);
// Computed once per list, however many cards ask.
let indexed: { list: AlertList | null; byCard: ReadonlyMap<string, readonly AlertEntry[]> } | undefined;

function activeOf(card: string): readonly AlertEntry[] {
  const list = alertsFeed.current;
  if (indexed?.list !== list) indexed = { list, byCard: activeAlertsByCard(list) };
  return indexed.byCard.get(card) ?? none;
}

const subscribe = (listener: () => void) => alertsFeed.subscribe(listener);

/** The card's active alerts, drawn again whenever the host's alerts change. */
export function useCardAlerts(card: string): readonly AlertEntry[] {
  return useSyncExternalStore(
    subscribe,
    () => activeOf(card),
    () => none,
  );
}
