import type { HistoryCard } from '../api/history-protocol';
import { historySpans } from '../api/history-protocol';
import { ListEntryItem } from '../ui/list-entry-item';

export type LineChartSource = 'list' | 'recorded';

export const sourceItems: readonly ListEntryItem<LineChartSource>[] = [
  new ListEntryItem("A device's list", 'list'),
  new ListEntryItem('Recorded values of a card', 'recorded'),
];

/** A year of points is the history page's to show: a card's chart goes up to a month. */
export const spanItems: readonly ListEntryItem<number>[] = historySpans
  .filter((span) => span.ms <= 30 * 86_400_000)
  .map((span) => new ListEntryItem(span.label, span.ms));

/**
 * The recorded cards a chart may draw, by name, in the host's order; a card deleted from the
 * dashboard only while it is the one chosen. Cards of the same name are told apart by a number.
 */
export function cardItems(
  cards: readonly HistoryCard[],
  chosen: string | undefined,
): ListEntryItem<string>[] {
  const offered = cards.filter((card) => card.deleted === null || card.card === chosen);
  const seen = new Map<string, number>();
  return offered.map((card) => {
    const name = card.name || 'Card without a name';
    const count = (seen.get(name) ?? 0) + 1;
    seen.set(name, count);
    return new ListEntryItem(count === 1 ? name : `${name} (${count})`, card.card);
  });
}

/** The chosen card's data points by their names, else by their place ("Value 1"). */
export function pointItems(card: HistoryCard | undefined): ListEntryItem<number>[] {
  return (card?.points ?? []).map(
    ({ point, name }) => new ListEntryItem(name || `Value ${point + 1}`, point),
  );
}
