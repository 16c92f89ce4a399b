import type { AlertsFeed } from '../api/alerts-feed';
import type { AlertEntry } from '../api/alerts-protocol';

export type ShowNotification = (title: string, options: NotificationOptions) => void;

/** The browser's own notifications, when it has them and the user allowed them. */
export function browserNotification(): ShowNotification | undefined {
  if (typeof Notification === 'undefined') return undefined;
  return (title, options) => {
    if (Notification.permission === 'granted') new Notification(title, options);
  };
}

/**
 * Shows a notification for each alert that starts while the page is open, when its rule asks for
 * one. The alerts already under way when the page first hears of them were started before it: the
 * page shows them on their cards and the Alerts page, and says nothing more.
 */
export function notifyStartingAlerts(feed: AlertsFeed, show: ShowNotification): () => void {
  let seen: Set<number> | undefined;
  const look = (alerts: readonly AlertEntry[]) => {
    const first = seen === undefined;
    seen ??= new Set();
    for (const alert of alerts) {
      if (alert.end !== null || seen.has(alert.id)) continue;
      seen.add(alert.id);
      if (!first && alert.notify) {
        show(`Alert: ${alert.cardName || 'A card'}`, { body: alert.words, tag: `velmora-alert-${alert.id}` });
      }
    }
  };
  if (feed.current) look(feed.current.alerts);
  return feed.subscribe((list) => look(list.alerts));
}
