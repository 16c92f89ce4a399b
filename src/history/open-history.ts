import { HistoryClient } from '../api/history-client';
import { logException, stackOf } from '../core/log';
import type { Thing } from '../model/thing';
import type { PageStack } from '../ui/page-stack';
import { targetOfThing } from './history-target';
import { openHistoryTarget } from './open-history-target';

// The list loads when first opened, without the chart and its library.
const loadHistoryCardsPage = () => import('./history-cards-page');

/**
 * Opens the History page of `card`, or without one the list of every recorded card, whose units
 * come from `things`; nothing where the page's host does not record.
 */
export function openHistory(stack: PageStack, things: readonly Thing[], card?: Thing): void {
  const client = HistoryClient.ofPage();
  if (!client) return;
  if (card) {
    openHistoryTarget(stack, client, targetOfThing(card));
  } else {
    loadHistoryCardsPage().then(
      ({ openHistoryCardsPage }) => void openHistoryCardsPage(stack, client, things),
      (error: unknown) => logException(error, stackOf(error)),
    );
  }
}
