/*
 * Supplies clock cards with a new bloc per call and no on-demand view.
 */
import type { CardKind } from '../card-kind';
import { ClockBloc } from './clock-bloc';

export const clockKind: CardKind = {
  createBloc: () => new ClockBloc(),
};
