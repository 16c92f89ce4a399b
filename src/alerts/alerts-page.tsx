/*
 * Shows the host's alerts in an active and a past list and lets the user acknowledge them. What is
 * drawn comes from the shared `alertsFeed`, not from page state: the first load and each
 * acknowledgement hand the client's answer to the feed, and the subscription redraws the page.
 * Only the latest failure message is kept locally. Until the feed holds a list, the page shows a
 * spinner, or the failure if loading went wrong.
 */
import { Box, Button, CircularProgress, List, ListItem, ListItemText, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AlertsClient } from '../api/alerts-client';
import { alertsFeed } from '../api/alerts-feed';
import type { AlertEntry } from '../api/alerts-protocol';
import { describeAlertValue } from '../model/alert-rule';
import type { Thing } from '../model/thing';
import type { PageStack } from '../ui/page-stack';
import { PageScaffold } from '../ui/page-stack';
import { errorMessage } from '../core/log';

/**
 * Returns undefined and opens nothing when `ofPage` has no client to give; otherwise the result is
 * what the stack's `push` returns.
 */
export function openAlertsPage(stack: PageStack, things: readonly Thing[]): Promise<unknown> | undefined {
  const client = AlertsClient.ofPage();
  if (!client) return undefined;
  return stack.push(() => <AlertsPage client={client} things={things} />);
}

/**
 * Kept at module level because building an Intl formatter costs far more than using one.
 */
const timeFormat = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'medium' });

function timeText(time: number): string {
  return timeFormat.format(new Date(time));
}

/**
 * Null when the alert has no hook, so the row leaves the line out. A failed state with the message
 * "timeout" reads "Web hook failing: timeout".
 */
function hookText(alert: AlertEntry): string | null {
  const { hook } = alert;
  if (!hook) return null;
  return `${hook.state === 'failed' ? 'Web hook failing' : 'Web hook'}: ${hook.message}`;
}

/**
 * Defined outside the component so that its identity never changes; React would unsubscribe and
 * subscribe again whenever it got a new function.
 */
const subscribe = (listener: () => void) => alertsFeed.subscribe(listener);
/**
 * React compares snapshots by identity, so `current` must stay the same object until the feed
 * really changes, or the page would keep rendering.
 */
const currentList = () => alertsFeed.current;

/** Every alert the host keeps: the active ones first, then the ended ones, newest first. */
export function AlertsPage({ client, things }: { client: AlertsClient; things: readonly Thing[] }) {
  const list = useSyncExternalStore(subscribe, currentList, currentList);
  const [failure, setFailure] = useState<string | null>(null);
  const names = new Map(things.map((thing) => [thing.id, thing.name]));

  useEffect(() => {
    // Cleared on unmount or when the client changes, so that a late answer from the earlier
    // request neither reaches the feed nor sets a failure.
    let live = true;
    client.list().then(
      (fresh) => live && alertsFeed.receive(fresh),
      (error: unknown) => live && setFailure(errorMessage(error)),
    );
    return () => {
      live = false;
    };
  }, [client]);

  const acknowledge = (alert: AlertEntry) => {
    // Nothing is marked ahead of the answer: the button stays until the feed receives a list in
    // which the alert is acknowledged. There is no `live` check here, so the feed gets the answer
    // even if the page has been closed meanwhile.
    client.acknowledge(alert.id).then(
      (fresh) => alertsFeed.receive(fresh),
      (error: unknown) => setFailure(errorMessage(error)),
    );
  };

  // The card's present name wins, then the name stored with the alert, which covers a card no
  // longer among `things`. `||` rather than `??` lets an empty name fall through as well.
  const nameOf = (alert: AlertEntry) => names.get(alert.card) || alert.cardName || 'A card';
  // A null `end` means the alert is still going on. `filter` keeps the feed's order and nothing
  // here sorts, so newest first depends on the list received. With no list yet both arrays are
  // empty, but the check on `list` below keeps "Nothing needs you now" from showing too early.
  const active = list?.alerts.filter((alert) => alert.end === null) ?? [];
  const past = list?.alerts.filter((alert) => alert.end !== null) ?? [];

  return (
    <PageScaffold title="Alerts">
      <Box sx={{ p: 1, pb: 4 }}>
        {failure && (
          <Typography role="alert" sx={{ p: 1 }}>
            The alerts cannot be read: {failure}
          </Typography>
        )}
        {list?.problem && <Typography sx={{ p: 1 }}>{list.problem}</Typography>}
        {list === null && !failure && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        )}
        {list !== null && (
          <>
            <Typography variant="h6" component="h2" sx={{ px: 1, pt: 1 }}>
              Active
            </Typography>
            {active.length === 0 ? (
              <Typography sx={{ p: 1 }}>Nothing needs you now</Typography>
            ) : (
              <List aria-label="Active alerts">
                {active.map((alert) => (
                  <AlertRow key={alert.id} alert={alert} name={nameOf(alert)} onAcknowledge={acknowledge} />
                ))}
              </List>
            )}
            <Typography variant="h6" component="h2" sx={{ px: 1, pt: 2 }}>
              Past
            </Typography>
            {past.length === 0 ? (
              <Typography sx={{ p: 1 }}>No alert has ended yet</Typography>
            ) : (
              <List aria-label="Past alerts">
                {past.map((alert) => (
                  <AlertRow key={alert.id} alert={alert} name={nameOf(alert)} onAcknowledge={acknowledge} />
                ))}
              </List>
            )}
          </>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * One alert as a list row. `acknowledged` is null until someone acknowledges it; that one value
 * switches between the button, with wider right padding to make room for it, and the line giving
 * the time. An ended alert that was never acknowledged therefore still offers the button.
 */
function AlertRow({
  alert,
  name,
  onAcknowledge,
}: {
  alert: AlertEntry;
  name: string;
  onAcknowledge: (alert: AlertEntry) => void;
}) {
  // An active alert has no end time or end value to print, so it gets the shorter "Since …, raised
  // at …" form.
  const when =
    alert.end === null
      ? `Since ${timeText(alert.start)}, raised at ${describeAlertValue(alert.startValue)}`
      : `From ${timeText(alert.start)} to ${timeText(alert.end)}, raised at ${describeAlertValue(alert.startValue)}, cleared at ${describeAlertValue(alert.endValue)}`;
  const hook = hookText(alert);
  return (
    <ListItem
      divider
      secondaryAction={
        alert.acknowledged === null ? (
          <Button
            variant="outlined"
            size="small"
            onClick={() => onAcknowledge(alert)}
            aria-label={`Acknowledge ${name}: ${alert.words}`}
          >
            Acknowledge
          </Button>
        ) : undefined
      }
      sx={{ pr: alert.acknowledged === null ? 18 : 2 }}
    >
      <ListItemText
        primary={`${name}: ${alert.words}`}
        secondary={
          <>
            <span style={{ display: 'block' }}>{when}</span>
            {alert.acknowledged !== null && (
              <span style={{ display: 'block' }}>Acknowledged at {timeText(alert.acknowledged)}</span>
            )}
            {hook && (
              <span
                style={{ display: 'block', color: alert.hook?.state === 'failed' ? '#ff8a80' : undefined }}
              >
                {hook}
              </span>
            )}
          </>
        }
      />
    </ListItem>
  );
}
