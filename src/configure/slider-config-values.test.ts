/*
 * Runs the three slider validators from one table, where a row holds the tile, the entered value,
 * the bounds it is judged against and the expected message; undefined means accepted.
 */
import { describe, expect, it } from 'vitest';
import {
  sliderSpanMessage as span,
  sliderStepMessage as stepMessage,
  validateSliderMaximum,
  validateSliderMinimum,
  validateSliderStep,
} from './slider-config-values';

/**
 * The entry for the field under test is ignored: a minimum of 10 is judged against max and step,
 * not against min: 0.
 */
const newSlider = { min: 0, max: 100, step: 1 };

describe('slider editor validators', () => {
  // The span is checked before the division. A minimum of 99 leaves a span of 1, which does not
  // exceed the step, while 0.5 leaves 99.5, which is no whole number of steps. NaN fails because
  // the step must compare greater than zero.
  it.each([
    ['minimum', 100, newSlider, span],
    ['minimum', 0.5, newSlider, stepMessage],
    ['minimum', 99, newSlider, span],
    ['minimum', 10, newSlider, undefined],
    ['minimum', 10, { max: 100, step: undefined }, span],
    ['maximum', 0, newSlider, span],
    ['maximum', 1, newSlider, span],
    ['maximum', 50, newSlider, undefined],
    ['maximum', 0.3, { min: 0, step: 0.1 }, stepMessage],
    ['maximum', 100, { min: 0, step: 0.1 }, undefined],
    ['step', 3, newSlider, stepMessage],
    ['step', 4, newSlider, undefined],
    ['step', 100, newSlider, undefined],
    ['step', 0, newSlider, stepMessage],
    ['step', -1, newSlider, stepMessage],
    ['step', Number.NaN, newSlider, stepMessage],
  ] as const)('%s %s with %j gives %j', (tile, value, bounds, message) => {
    const validate = {
      minimum: validateSliderMinimum,
      maximum: validateSliderMaximum,
      step: validateSliderStep,
    }[tile];
    expect(validate(value, bounds)).toBe(message);
  });
});
