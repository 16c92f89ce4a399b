import type { HistoryCard } from '../api/history-protocol';
import type { Thing } from '../model/thing';

/** The card a History page shows. */
export interface HistoryTarget {
  readonly card: string;
  readonly name: string;
  /** The card's kind, as stored. */
  readonly kind: string;
  /** The card as the dashboard holds it now, whose units the values are written in. */
  readonly thing?: Thing;
}

export function targetOfThing(thing: Thing): HistoryTarget {
  return { card: thing.id, name: thing.name || 'Unnamed card', kind: thing.type, thing };
}

/** A recorded card, with its units from the dashboard while it is still on it. */
export function targetOfCard(card: HistoryCard, things: readonly Thing[]): HistoryTarget {
  const thing = card.deleted === null ? things.find((candidate) => candidate.id === card.card) : undefined;
  return { card: card.card, name: card.name || thing?.name || 'Unnamed card', kind: card.kind, thing };
}
