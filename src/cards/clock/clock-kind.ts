import type { CardKind } from '../card-kind';
import { ClockBloc } from './clock-bloc';

export const clockKind: CardKind = {
  createBloc: () => new ClockBloc(),
  loadCard: () => import('./clock-card').then((m) => m.ClockCard),
};
