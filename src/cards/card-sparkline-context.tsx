import { createContext } from 'react';

/**
 * The id of the card drawn below when it draws its last day of recorded values under its value;
 * undefined (the default) draws none.
 */
export const CardSparklineContext = createContext<string | undefined>(undefined);
