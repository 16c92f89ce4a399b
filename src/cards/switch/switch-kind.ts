import type { CardKind } from '../card-kind';
import { SwitchBloc } from './switch-bloc';

export const switchKind: CardKind = {
  createBloc: () => new SwitchBloc(),
  loadCard: () => import('./switch-card').then((m) => m.SwitchCard),
};
