import { Formatting } from '../../core/formatting';
import { ValueDataPointConfiguration } from '../../model/data-point-configuration';
import type { Thing } from '../../model/thing';
import { GaugeThingProperties } from '../../model/thing-properties';
import { ThingType } from '../../model/thing-type';
import { dataPointValueText } from '../card-repository';

/** The card's own prefix and suffix around the number, as its value text has them. */
function pointText(thing: Thing, point: number, value: number): string {
  const configuration = thing.characteristics?.[0]?.datapoints?.[point]?.configuration;
  return configuration instanceof ValueDataPointConfiguration
    ? dataPointValueText(configuration, value)
    : Formatting.formatted(value);
}

/**
 * How a recorded value of data point `point` of `source` reads: as that card writes its value, with
 * its unit (a temperature's by the setting, a gauge's own); a plain number for a card not known here.
 */
export function recordedValueText(
  source: Thing | undefined,
  point: number,
  celsius: boolean,
): (value: number) => string {
  if (!source) return (value) => Formatting.formatted(value);
  const text = (value: number) => pointText(source, point, value);
  if (source.type === ThingType.temperature) {
    const unit = point === 0 ? (celsius ? '°C' : '°F') : '%';
    return (value) => `${text(value)} ${unit}`;
  }
  const unit = source.props instanceof GaugeThingProperties ? source.props.unit : undefined;
  return unit ? (value) => `${text(value)} ${unit}` : text;
}
