// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { theme } from '../../ui/theme';
import { DateTime } from '../../core/date-time';
import { SliderThing } from '../../model/thing';
import { SliderThingProperties } from '../../model/thing-properties';
import { axeViolations } from '../../ui/testing/render-with-pages';
import { SliderBloc } from './slider-bloc';
import { SliderCard } from './slider-card';
import { sliderLayout } from './slider-layout';
import { SliderRepository } from './slider-repository';
import { SliderThingValue } from './slider-thing-value';
import { SliderWidget } from './slider-widget';

/**
 * The default range of the widget tests: 100 divisions of 1, so positions and readings are the
 * same numbers.
 */
const percent = new SliderThingProperties({ min: 0, max: 100, step: 1 });

/**
 * Flags left out become false in SliderThingValue, so both arrows are disabled unless a test asks
 * for them.
 */
function value(reading: number, flags: { canGoDown?: boolean; canGoUp?: boolean } = {}): SliderThingValue {
  return new SliderThingValue({ value: reading, formattedValue: String(reading), ...flags });
}

/**
 * The three callbacks write to one list, so a test can check their order as well as their number.
 */
function renderWidget(shown: SliderThingValue, props = percent) {
  const calls: string[] = [];
  const result = render(
    <ThemeProvider theme={theme}>
      <SliderWidget
        value={shown}
        props={props}
        onChanged={(position) => calls.push(`change ${position}`)}
        onStepUp={() => calls.push('up')}
        onStepDown={() => calls.push('down')}
      />
    </ThemeProvider>,
  );
  return { ...result, calls };
}

// The queries below expect a single match, and a slider left over from an earlier test would make
// them fail.
afterEach(cleanup);

describe('sliderLayout', () => {
  // The last two rows pin the rounding of divisions: 10 / 3 is cut to 3, and 1 / 0.1 gives 10.
  it.each([
    [
      'inside the range',
      40,
      { min: 0, max: 100, step: 1 },
      { position: 40, outOfRange: false, divisions: 100 },
    ],
    ['below min', -5, { min: 0, max: 100, step: 1 }, { position: 0, outOfRange: true }],
    ['above max', 120, { min: 0, max: 100, step: 1 }, { position: 100, outOfRange: true }],
    ['at max', 100, { min: 0, max: 100, step: 1 }, { position: 100, outOfRange: false }],
    ['a span that is no whole multiple of the step', 1, { min: 0, max: 10, step: 3 }, { divisions: 3 }],
    ['a fractional step', 1, { min: 0, max: 1, step: 0.1 }, { divisions: 10 }],
  ])('lays out a value %s', (_case, reading, range, expected) => {
    // Compares only the fields a row lists, so a row can leave out what it is not about.
    expect(sliderLayout(reading, new SliderThingProperties(range))).toMatchObject(expected);
  });
});

describe('SliderWidget', () => {
  it.each([
    ['both arrows', { canGoDown: true, canGoUp: true }, [false, false], ['down', 'up']],
    ['only the left arrow', { canGoDown: true, canGoUp: false }, [false, true], ['down']],
    ['only the right arrow', { canGoDown: false, canGoUp: true }, [true, false], ['up']],
  ])('enables %s', (_case, flags, disabled, calls) => {
    const { calls: made } = renderWidget(value(50, flags));
    const down = screen.getByRole('button', { name: 'Step down' });
    const up = screen.getByRole('button', { name: 'Step up' });

    expect([down, up].map((button) => (button as HTMLButtonElement).disabled)).toEqual(disabled);
    // Both arrows are clicked in each row; a disabled button must add nothing to the list.
    fireEvent.click(down);
    fireEvent.click(up);
    expect(made).toEqual(calls);
  });

  it.each([
    ['inside the range', 50, 50, false],
    ['below min', -5, 0, true],
    ['above max', 130, 100, true],
  ])(
    'draws a value %s as text, red when outside, with the slider clamped',
    (_case, reading, position, red) => {
      renderWidget(value(reading));

      const text = screen.getByText(String(reading));
      // Compares text, so the computed colour must come back in the hex spelling the widget sets.
      expect(getComputedStyle(text).color === '#F44336').toBe(red);
      const slider = screen.getByRole('slider', { name: 'Value' });
      // The position is clamped but the spoken text is not: a reading of 130 sits at 100 and is
      // still announced as 130.
      expect(slider).toHaveAttribute('aria-valuenow', String(position));
      expect(slider).toHaveAttribute('aria-valuetext', String(reading));
      expect(slider).toHaveAttribute('step', '1');
    },
  );

  it('shows device text as text, never as markup', () => {
    const { container } = renderWidget(new SliderThingValue({ value: 1, formattedValue: '<b>1</b>' }));
    expect(container.querySelector('b')).toBeNull();
    expect(screen.getByText('<b>1</b>')).toBeInTheDocument();
  });

  it('reports each new position of a drag once, and the same position again in a new drag', () => {
    const { calls } = renderWidget(value(10));
    const slider = screen.getByRole('slider', { name: 'Value' });
    const move = (position: number) => fireEvent.change(slider, { target: { value: String(position) } });

    // The value stays at 10 throughout, as nothing is read back here. The first 30 and 31 are
    // reported and their repeats dropped. Moving to 10 matches the controlled value, so no change
    // reaches the widget and 31 remains the last report; the final 30 therefore counts as new.
    for (const position of [30, 30, 31, 31, 10, 30]) move(position);
    // Ending the drag clears the remembered position, so the next 30 is reported although 30 was
    // also the last one. The key release below does the same.
    fireEvent.pointerUp(slider);
    move(30);
    fireEvent.keyUp(slider, { key: 'ArrowRight' });
    move(30);

    expect(calls).toEqual(['change 30', 'change 31', 'change 30', 'change 30', 'change 30']);
  });
});

/**
 * Stands in for the device: a change sets the level that the next fetch returns. The step flags
 * are left out, so the arrow clicked below is enabled only through the bloc's own calculation.
 */
class MemoryRepository extends SliderRepository {
  level = 40;
  readonly changes: number[] = [];

  override async fetchValue(): Promise<SliderThingValue> {
    return new SliderThingValue({
      lastUpdate: DateTime.now(),
      value: this.level,
      formattedValue: `${this.level} %`,
    });
  }

  override async changeValue({ value: next }: { value: number }): Promise<void> {
    this.changes.push(next);
    this.level = next;
  }
}

describe('SliderCard', () => {
  it('shows the value read and changes it only after the read-back', async () => {
    const repository = new MemoryRepository();
    const bloc = new SliderBloc(repository);
    render(
      <ThemeProvider theme={theme}>
        <SliderCard thing={SliderThing.empty()} bloc={bloc} />
      </ThemeProvider>,
    );
    // Waiting inside act lets the state changes be drawn before the queries run.
    await act(() => bloc.settled());
    expect(screen.getByText('40 %')).toBeInTheDocument();
    expect(await axeViolations()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Step up' }));
    // Checked before the bloc settles, so the old text proves that a click alone does not move the
    // value.
    expect(screen.getByText('40 %')).toBeInTheDocument();
    await act(() => bloc.settled());
    fireEvent.change(screen.getByRole('slider', { name: 'Value' }), { target: { value: '70' } });
    await act(() => bloc.settled());

    // The step sends 40 + 1 and the drag sends its position as it is, one request each.
    expect(repository.changes).toEqual([41, 70]);
    expect(screen.getByText('70 %')).toBeInTheDocument();
    expect(screen.getByRole('slider', { name: 'Value' })).toHaveAttribute('aria-valuenow', '70');
  });
});
