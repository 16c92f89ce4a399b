import { createContext } from 'react';

/**
 * Changes whenever the cards are drawn anew (a new dashboard state, a turned screen). A card view
 * fetches once when it first appears and once per new value; its own state changes never fetch.
 */
export const CardDrawContext = createContext<unknown>(undefined);
