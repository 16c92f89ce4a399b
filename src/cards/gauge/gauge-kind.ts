/*
 * Creates the gauge's bloc and imports its view only on demand.
 */
import type { CardKind } from '../card-kind';
import { GaugeBloc } from './gauge-bloc';

export const gaugeKind: CardKind = {
  createBloc: () => new GaugeBloc(),
  loadCard: () => import('./gauge-card').then((m) => m.GaugeCard),
};
