/*
 * Supplies the bloc for cards with two data points, a new one for each call.
 */
import type { CardKind } from '../card-kind';
import { TwoDataPointsBloc } from './two-datapoints-bloc';

export const twoDatapointsKind: CardKind = {
  createBloc: () => new TwoDataPointsBloc(),
};
