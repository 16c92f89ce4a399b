/*
 * Draws a fixed gauge for the card selection preview; it is the default export because the lazy
 * import that loads it requires one. The value 45 falls in the middle range, 30 to 50.
 */
import { GaugeThingValue } from '../cards/gauge/gauge-thing-value';
import { GaugeWidget } from '../cards/gauge/gauge-widget';
import { GaugeThingProperties, GaugeThingRange } from '../model/thing-properties';

const value = new GaugeThingValue({ value: 45, formattedValue: '45' });
const props = new GaugeThingProperties({
  min: 0,
  max: 100,
  unit: '°C',
  ranges: [
    new GaugeThingRange(0, 30, 0xffff9800),
    new GaugeThingRange(30, 50, 0xff4caf50),
    new GaugeThingRange(50, 100, 0xfff44336),
  ],
});

/** The gauge preview's body: 45 on a 0 to 100 scale with three bands. */
export default function GaugePreviewBody() {
  return <GaugeWidget value={value} props={props} />;
}
