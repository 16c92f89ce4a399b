import { createContext } from 'react';

/** One drawing of the cards: the dashboard state drawn, and the screen's orientation. */
export interface CardDraw {
  readonly state: object;
  readonly orientation: string;
}

/**
 * Changes whenever the cards are drawn anew (a new dashboard state, a turned screen). A card view
 * fetches once when it first appears and once per new value; its own state changes never fetch.
 */
export const CardDrawContext = createContext<CardDraw | undefined>(undefined);
