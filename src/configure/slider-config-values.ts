export const sliderSpanMessage = 'Please enter a valid minimum and maximum values';
export const sliderStepMessage = 'Please enter valid minimum, maximum and step values';

/** Whether the quotient, in double precision, is a whole number: 0.3 / 0.1 is not. */
export function dividesEvenly(span: number, step: number): boolean {
  const quotient = span / step;
  return quotient === Math.round(quotient);
}

export interface SliderBounds {
  readonly min?: number;
  readonly max?: number;
  readonly step?: number;
}

export function validateSliderMinimum(min: number, { max, step }: SliderBounds): string | undefined {
  if (max === undefined || step === undefined || !(min < max) || !(max - min > step))
    return sliderSpanMessage;
  if (!dividesEvenly(max - min, step)) return sliderStepMessage;
  return undefined;
}

export function validateSliderMaximum(max: number, { min, step }: SliderBounds): string | undefined {
  if (min === undefined || step === undefined || !(max > min) || !(max - min > step))
    return sliderSpanMessage;
  if (!dividesEvenly(max - min, step)) return sliderStepMessage;
  return undefined;
}

export function validateSliderStep(step: number, { min, max }: SliderBounds): string | undefined {
  // The slider card divides the span by the step, so zero and negative steps are refused.
  if (!(step > 0) || min === undefined || max === undefined) return sliderStepMessage;
  if (!dividesEvenly(max - min, step)) return sliderStepMessage;
  return undefined;
}
