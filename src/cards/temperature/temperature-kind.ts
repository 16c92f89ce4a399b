/*
 * Tells the card system how to get a bloc for a temperature card; each call builds a new one.
 */
import type { CardKind } from '../card-kind';
import { TemperatureBloc } from './temperature-bloc';

export const temperatureKind: CardKind = {
  createBloc: () => new TemperatureBloc(),
};
