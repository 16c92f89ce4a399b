/*
 * Connects card decoding to the Thing base class and re-exports the card classes from one place.
 * The connection is a side effect of loading this module.
 */
import { registerThingDecoder } from './thing-base';
import { decodeThing } from './thing-json';

// Must have run before a stored card is decoded; importing the cards through this module takes
// care of that.
registerThingDecoder(decodeThing);

export { Thing } from './thing-base';
export type { ThingChanges, ThingOptions } from './thing-base';
export { ThingType, parseThingType } from './thing-type';
export { ButtonThing } from './things/button-thing';
export { ClockThing } from './things/clock-thing';
export { GaugeThing } from './things/gauge-thing';
export { LineChartThing } from './things/line-chart-thing';
export { OneDatapointThing } from './things/one-datapoint-thing';
export { SliderThing } from './things/slider-thing';
export { SwitchThing } from './things/switch-thing';
export { TemperatureThing } from './things/temperature-thing';
export { TwoDatapointsThing } from './things/two-datapoints-thing';
