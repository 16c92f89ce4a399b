import { HistoryClient } from '../api/history-client';
import { logException, stackOf } from '../core/log';
import type { Thing } from '../model/thing';
import type { PageStack } from '../ui/page-stack';
import { targetOfThing } from './history-target';

// Each page loads when first opened: the list without the chart and its library.
const loadHistoryPage = () => import('./history-page');
const loadHistoryCardsPage = () => import('./history-cards-page');

const logFailure = (error: unknown) => logException(error, stackOf(error));

/**
 * Opens the History page of `card`, or without one the list of every recorded card, whose units
 * come from `things`; nothing where the page's host does not record.
 */
export function openHistory(stack: PageStack, things: readonly Thing[], card?: Thing): void {
  const client = HistoryClient.ofPage();
  if (!client) return;
  if (card) {
    loadHistoryPage().then(
      ({ openHistoryPage }) => void openHistoryPage(stack, client, targetOfThing(card)),
      logFailure,
    );
  } else {
    loadHistoryCardsPage().then(
      ({ openHistoryCardsPage }) => void openHistoryCardsPage(stack, client, things),
      logFailure,
    );
  }
}
