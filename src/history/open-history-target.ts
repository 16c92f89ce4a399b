import type { HistoryClient } from '../api/history-client';
import { logException, stackOf } from '../core/log';
import type { PageStack } from '../ui/page-stack';
import type { HistoryTarget } from './history-target';

// The chart and its library load when a card's history is first opened.
const loadHistoryPage = () => import('./history-page');

/** Opens the History page of `target`, once its code has loaded. */
export function openHistoryTarget(stack: PageStack, client: HistoryClient, target: HistoryTarget): void {
  loadHistoryPage().then(
    ({ openHistoryPage }) => void openHistoryPage(stack, client, target),
    (error: unknown) => logException(error, stackOf(error)),
  );
}
