/*
 * Maps each thing type to its card kind and hands CardBloc a factory based on that table. The
 * registration is a side effect of importing this module, so it must be loaded before CardBloc is
 * asked for the bloc of a thing. Keeping the table here spares the card-bloc module from importing
 * the kinds, whose blocs import it.
 */
import { ThingType } from '../model/thing';
import { buttonKind } from './button/button-kind';
import { CardBloc } from './card-bloc';
import type { CardKind } from './card-kind';
import { clockKind } from './clock/clock-kind';
import { gaugeKind } from './gauge/gauge-kind';
import { lineChartKind } from './line-chart/line-chart-kind';
import { oneDatapointKind } from './one-datapoint/one-datapoint-kind';
import { sliderKind } from './slider/slider-kind';
import { switchKind } from './switch/switch-kind';
import { temperatureKind } from './temperature/temperature-kind';
import { twoDatapointsKind } from './two-datapoints/two-datapoints-kind';

/** Every card kind, by the type stored with its cards. Adding a kind adds one line here. */
export const cardKinds: Readonly<Record<ThingType, CardKind>> = {
  [ThingType.switch_button]: switchKind,
  [ThingType.temperature]: temperatureKind,
  [ThingType.two_data_points]: twoDatapointsKind,
  [ThingType.one_data_point]: oneDatapointKind,
  [ThingType.button]: buttonKind,
  [ThingType.lineChart]: lineChartKind,
  [ThingType.slider]: sliderKind,
  [ThingType.clock]: clockKind,
  [ThingType.gauge]: gaugeKind,
};

/**
 * The Record type demands an entry for every ThingType, so the lookup needs no fallback for a
 * valid type.
 */
export function cardKindFor(type: ThingType): CardKind {
  return cardKinds[type];
}

CardBloc.registerFactory((thing) => cardKindFor(thing.type).createBloc(thing));
