import { ThingType } from '../model/thing';
import { ButtonCard } from './button/button-card';
import type { CardComponent } from './card-kind';
import { ClockCard } from './clock/clock-card';
import { OneDataPointCard } from './one-datapoint/one-datapoint-card';
import { SliderCard } from './slider/slider-card';
import { SwitchCard } from './switch/switch-card';
import { TemperatureCard } from './temperature/temperature-card';
import { TwoDataPointsCard } from './two-datapoints/two-datapoints-card';

/**
 * The views of the light kinds, which come with the dashboard's own code: fetched apart, each kind's
 * view costs a dashboard a round trip, a start of its own and a second draw of its cards, far more than
 * its few kilobytes. The heavy views (charts, gauges) still come only when a card needs them, by their
 * kind's `loadCard`; so does any kind missing here.
 */
export const bundledCardViews: Partial<Readonly<Record<ThingType, CardComponent>>> = {
  [ThingType.temperature]: TemperatureCard,
  [ThingType.one_data_point]: OneDataPointCard,
  [ThingType.two_data_points]: TwoDataPointsCard,
  [ThingType.switch_button]: SwitchCard,
  [ThingType.button]: ButtonCard,
  [ThingType.slider]: SliderCard,
  [ThingType.clock]: ClockCard,
};
