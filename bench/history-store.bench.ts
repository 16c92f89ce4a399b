/** The history store's figures on their own; bench/history-store-figures.ts says what they are. */
import { reportFigures } from './figure';
import { historyStoreFigures } from './history-store-figures';

reportFigures(await historyStoreFigures());
