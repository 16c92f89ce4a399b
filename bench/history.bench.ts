/**
 * The host's history: the store over a simulated year, the recorder at work against the demo device,
 * and the History page's first chart over a year of data. Each figure module says what it measures.
 */
import { reportFigures } from './figure';
import { historyPageFigures } from './history-page-figures';
import { historyRecorderFigures } from './history-recorder-figures';
import { historyStoreFigures } from './history-store-figures';

const sections = [
  { title: 'Store: a simulated year of 20 values', figures: historyStoreFigures },
  { title: 'Recorder: 100 cards against the demo device', figures: historyRecorderFigures },
  { title: 'History page: a year of data in Chromium', figures: historyPageFigures },
] as const;

for (const { title, figures } of sections) {
  console.log(title);
  reportFigures(await figures());
}
