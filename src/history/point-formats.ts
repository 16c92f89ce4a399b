import { recordedValueText } from '../cards/line-chart/recorded-value-text';
import type { DataPoint } from '../model/data-point';
import { ValueDataPointConfiguration } from '../model/data-point-configuration';
import type { Thing } from '../model/thing';
import { ThingType } from '../model/thing-type';

/** How one recorded data point is named and its values written, as its card writes them. */
export interface PointFormat {
  readonly name: string;
  readonly format: (value: number) => string;
  /** A switch: drawn as steps between off (0) and on (1). */
  readonly onOff: boolean;
}

export interface FormatSource {
  readonly kind: string;
  /** The card as it is on the dashboard now; absent for a deleted card. */
  readonly thing?: Thing;
  /** The names the host recorded for the data points, by place. */
  readonly recordedNames: readonly (string | null)[];
  /** Whether temperatures read in degrees Celsius, as the settings say. */
  readonly celsius: boolean;
}

const onOffText = (value: number): string => {
  if (value >= 1) return 'on';
  if (value <= 0) return 'off';
  return `on ${Math.round(value * 100)}% of the time`;
};

function displayNameOf(point: DataPoint | undefined): string | undefined {
  const configuration = point?.configuration;
  const name = configuration instanceof ValueDataPointConfiguration ? configuration.displayName : undefined;
  return name || undefined;
}

/** One format per recorded data point, in their order. */
export function pointFormats(source: FormatSource, count: number): PointFormat[] {
  const { kind, thing, recordedNames, celsius } = source;
  const points = thing?.characteristics?.[0]?.datapoints ?? [];
  return Array.from({ length: count }, (_, index) => {
    const point = points[index];
    const recorded = recordedNames[index] ?? undefined;
    const fallbackName = displayNameOf(point) ?? recorded ?? point?.descriptor?.name ?? `Value ${index + 1}`;
    if (kind === ThingType.switch_button) {
      return { name: recorded ?? 'State', format: onOffText, onOff: true };
    }
    const format = recordedValueText(thing, index, celsius);
    if (kind === ThingType.temperature) {
      return { name: index === 0 ? 'Temperature' : 'Humidity', format, onOff: false };
    }
    return { name: fallbackName, format, onOff: false };
  });
}
