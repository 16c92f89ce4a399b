import type { AlertEntry, AlertList } from './alerts-protocol';

type Listener = (list: AlertList) => void;

/**
 * The host's alerts as this page last heard of them: the dashboard's event stream brings each new
 * list, a page that asked for it brings one too, and every view that shows alerts follows it.
 */
export class AlertsFeed {
  private _list: AlertList | null = null;
  private _receivedAt = Number.NEGATIVE_INFINITY;
  private readonly _listeners = new Set<Listener>();

  get current(): AlertList | null {
    return this._list;
  }

  /** When the last list came (ms since the epoch). */
  get receivedAt(): number {
    return this._receivedAt;
  }

  receive(list: AlertList, now = Date.now()): void {
    this._list = list;
    this._receivedAt = now;
    for (const listener of this._listeners) listener(list);
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** The feed of this page. */
export const alertsFeed = new AlertsFeed();

/** The active alerts of each card, in the list's order. */
export function activeAlertsByCard(list: AlertList | null): ReadonlyMap<string, readonly AlertEntry[]> {
  const byCard = new Map<string, AlertEntry[]>();
  for (const alert of list?.alerts ?? []) {
    if (alert.end !== null) continue;
    const entries = byCard.get(alert.card);
    if (entries) entries.push(alert);
    else byCard.set(alert.card, [alert]);
  }
  return byCard;
}
