/*
 * Makes a bloc with its own default repository for each call.
 */
import type { CardKind } from '../card-kind';
import { OneDataPointBloc } from './one-datapoint-bloc';

export const oneDatapointKind: CardKind = {
  createBloc: () => new OneDataPointBloc(),
};
