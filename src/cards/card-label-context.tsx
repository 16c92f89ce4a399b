import { createContext } from 'react';

/**
 * The accessible name of the card drawn below, when its own name would not tell it from another
 * card of the dashboard; without it, the card frame is named by the card's name.
 */
export const CardLabelContext = createContext<string | undefined>(undefined);
