/*
 * Supplies the switch card's factory, which makes a new SwitchBloc per call.
 */
import type { CardKind } from '../card-kind';
import { SwitchBloc } from './switch-bloc';

export const switchKind: CardKind = {
  createBloc: () => new SwitchBloc(),
};
