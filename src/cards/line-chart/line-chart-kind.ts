/*
 * Creates a new bloc per call and loads the card's module through a dynamic import.
 */
import type { CardKind } from '../card-kind';
import { LineChartBloc } from './line-chart-bloc';

export const lineChartKind: CardKind = {
  createBloc: () => new LineChartBloc(),
  loadCard: () => import('./line-chart-card').then((m) => m.LineChartCard),
};
