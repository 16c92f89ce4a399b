import type { SliderThingProperties } from '../../model/thing-properties';

/** How the slider control is laid out for a value read from the device. */
export interface SliderLayout {
  readonly min: number;
  readonly max: number;
  /** Whole number of divisions; the control snaps to `min + k * (max - min) / divisions`. */
  readonly divisions: number;
  /** The value clamped into the range: a reading outside it sits at the nearer end. */
  readonly position: number;
  /** A reading outside the range is shown in red. */
  readonly outOfRange: boolean;
}

export function sliderLayout(value: number | undefined, props: SliderThingProperties): SliderLayout {
  const min = props.min ?? 0;
  const max = props.max ?? 0;
  const step = props.step ?? 0;
  const divisions = Math.trunc((max - min) / step);
  const reading = value ?? min;
  return {
    min,
    max,
    divisions: Number.isFinite(divisions) ? divisions : 0,
    position: Math.min(Math.max(reading, min), max),
    outOfRange: reading < min || reading > max,
  };
}
