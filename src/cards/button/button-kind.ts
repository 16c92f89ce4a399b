/*
 * Registers how a button card gets its bloc, a new one per call.
 */
import type { CardKind } from '../card-kind';
import { ButtonBloc } from './button-bloc';

export const buttonKind: CardKind = {
  createBloc: () => new ButtonBloc(),
};
