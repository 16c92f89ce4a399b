import { AlertsClient } from '../api/alerts-client';
import { alertsFeed } from '../api/alerts-feed';
import { logException, stackOf } from '../core/log';
import { browserNotification, notifyStartingAlerts } from './alert-notifications';

/**
 * Only one tab of a browser follows the host's event stream; the others ask for the alerts when they
 * have heard nothing of them for this long, while they are shown.
 */
const kQuietMs = 30_000;

/**
 * Where the host watches alerts: reads them now (the tab that follows the host's stream then hears of
 * every change) and shows a notification for each new one that asks for it. Returns the stop.
 */
export function startHostAlerts(): () => void {
  const client = AlertsClient.ofPage();
  if (!client) return () => undefined;
  let live = true;
  const read = (onlyFirst: boolean) =>
    client.list().then(
      (list) => {
        // A list from the stream may have come meanwhile, and is the newer one.
        if (live && !(onlyFirst && alertsFeed.current !== null)) alertsFeed.receive(list);
      },
      (error: unknown) => logException(error, stackOf(error)),
    );
  void read(true);
  const timer = setInterval(() => {
    if (document.visibilityState === 'visible' && Date.now() - alertsFeed.receivedAt >= kQuietMs) {
      void read(false);
    }
  }, kQuietMs);
  const show = browserNotification();
  const stop = show ? notifyStartingAlerts(alertsFeed, show) : undefined;
  return () => {
    live = false;
    clearInterval(timer);
    stop?.();
  };
}
