/*
 * Fetches the recorded cards and lets the reader open one of them. The opener pushes the page with
 * the client and things it was given; once mounted, the page asks the client for its cards and
 * keeps the outcome in one state, from which the spinner, the error, the empty note or the list is
 * drawn. A click combines the card with the things into a target and opens that on the page stack.
 */
import {
  Box,
  CircularProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import type { HistoryClient } from '../api/history-client';
import type { HistoryCard } from '../api/history-protocol';
import type { Thing } from '../model/thing';
import type { PageStack } from '../ui/page-stack';
import { PageScaffold, usePageStack } from '../ui/page-stack';
import { formatHistoryTime } from './history-time';
import { targetOfCard } from './history-target';
import { openHistoryTarget } from './open-history-target';
import { errorMessage } from '../core/log';

export function openHistoryCardsPage(
  stack: PageStack,
  client: HistoryClient,
  things: readonly Thing[],
): Promise<unknown> {
  return stack.push(() => <HistoryCardsPage client={client} things={things} />);
}

/**
 * A message exists only on a failure and cards only on a listing, so the kind has to be checked
 * before either is read.
 */
type Listed =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'listed'; readonly cards: readonly HistoryCard[] };

/**
 * Deletion is checked first: a deleted card that still has a last value shows its deletion time,
 * not the time of that value.
 */
function detailOf(card: HistoryCard): string {
  if (card.deleted !== null) return `Deleted from the dashboard on ${formatHistoryTime(card.deleted)}`;
  if (card.last === null) return 'Nothing recorded yet';
  return `Last value on ${formatHistoryTime(card.last)}`;
}

/** Every card whose values the host keeps, deleted ones too; each opens its History page. */
export function HistoryCardsPage({ client, things }: { client: HistoryClient; things: readonly Thing[] }) {
  const stack = usePageStack();
  const [listed, setListed] = useState<Listed>({ kind: 'loading' });

  useEffect(() => {
    // Cleared by the cleanup when the page goes away or the client changes, so a late answer from
    // the old client cannot replace what the new one gave.
    let live = true;
    client.cards().then(
      (cards) => live && setListed({ kind: 'listed', cards }),
      (error: unknown) => live && setListed({ kind: 'failed', message: errorMessage(error) }),
    );
    return () => {
      live = false;
    };
  }, [client]);

  return (
    <PageScaffold title="History">
      {listed.kind === 'loading' && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      )}
      {listed.kind === 'failed' && (
        <Typography role="alert" sx={{ p: 2 }}>
          The recorded cards cannot be read: {listed.message}
        </Typography>
      )}
      {listed.kind === 'listed' && listed.cards.length === 0 && (
        <Typography sx={{ p: 2 }}>No values recorded yet</Typography>
      )}
      {listed.kind === 'listed' && listed.cards.length > 0 && (
        <List aria-label="Recorded cards">
          {listed.cards.map((card) => (
            <ListItem key={card.card} disablePadding divider>
              <ListItemButton onClick={() => openHistoryTarget(stack, client, targetOfCard(card, things))}>
                <ListItemText primary={card.name || 'Unnamed card'} secondary={detailOf(card)} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </PageScaffold>
  );
}
