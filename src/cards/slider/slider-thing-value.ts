import type { DateTime } from '../../core/date-time';
import { ThingValue } from '../card-bloc';

export interface SliderThingValueInit {
  lastUpdate?: DateTime;
  value?: number;
  canGoUp?: boolean;
  canGoDown?: boolean;
  formattedValue?: string;
}

/** The number a slider's device reported, and whether one step each way stays in range. */
export class SliderThingValue extends ThingValue {
  /** Absent when the device answered something that is not a number. */
  readonly value: number | undefined;
  readonly canGoUp: boolean;
  readonly canGoDown: boolean;
  /** Absent when nothing was found. */
  readonly formattedValue: string | undefined;

  constructor(init: SliderThingValueInit = {}) {
    super(init.lastUpdate);
    this.value = init.value;
    this.canGoUp = init.canGoUp ?? false;
    this.canGoDown = init.canGoDown ?? false;
    this.formattedValue = init.formattedValue;
    Object.freeze(this);
  }

  /** The value read never changes: a copy only moves the step flags, the text or the moment. */
  copyWith(
    changes: { canGoDown?: boolean; canGoUp?: boolean; formattedValue?: string; lastUpdate?: DateTime } = {},
  ): SliderThingValue {
    return new SliderThingValue({
      lastUpdate: changes.lastUpdate ?? this.lastUpdate,
      value: this.value,
      canGoUp: changes.canGoUp ?? this.canGoUp,
      canGoDown: changes.canGoDown ?? this.canGoDown,
      formattedValue: changes.formattedValue ?? this.formattedValue,
    });
  }
}
