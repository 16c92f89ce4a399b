import { alertsFeed } from '../api/alerts-feed';
import { alertsEventName } from '../api/alerts-protocol';
import { logException, stackOf } from '../core/log';

// The reader of the host's alerts loads with the first of them; one promise keeps them in order.
const loadAlertsClient = () => import('../api/alerts-client');

/** Hands an event of the host's stream, other than the dashboard, to what follows it. */
export function receiveHostEvent(event: string, data: string): void {
  if (event !== alertsEventName) return;
  loadAlertsClient()
    .then(({ readAlertList }) => alertsFeed.receive(readAlertList(JSON.parse(data))))
    .catch((error: unknown) => logException(error, stackOf(error)));
}
