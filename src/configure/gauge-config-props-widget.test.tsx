// @vitest-environment happy-dom
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Thing } from '../model/thing';
import { ClockThing, GaugeThing } from '../model/thing';
import { ClockType, GaugeThingProperties, GaugeThingRange } from '../model/thing-properties';
import { axeViolations, renderWithPages } from '../ui/testing/render-with-pages';
import { ClockConfigPropsWidget } from './clock-config-props-widget';
import { openGaugeAddRangePage } from './gauge-config-add-range-page';
import { GaugeConfigPropsWidget } from './gauge-config-props-widget';
import { openGaugeConfigRangePage } from './gauge-config-range-page';

// Unmounts what a test rendered, so that the next test's queries do not find leftover pages.
afterEach(cleanup);

/**
 * Matches the start of the name only, because a tile's accessible name goes on with its current
 * value, as in "Ranges" followed by "1 range defined". The name is put into a regular expression
 * unescaped, so it must not hold special characters.
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * The default range colour as an ARGB number: ff for full opacity, then the red, green and blue
 * bytes.
 */
const green = 0xff4caf50;

/**
 * Bounds of 0 and 100 are fixed here, so a test can cross them with known numbers.
 */
function gaugeWith(ranges?: GaugeThingRange[]): GaugeThing {
  const thing = GaugeThing.empty();
  return thing.copyWith({ props: new GaugeThingProperties({ min: 0, max: 100, ranges }) });
}

describe('GaugeConfigPropsWidget', () => {
  it('rejects bounds that cross and reports a complete record for an accepted one', async () => {
    const onChanged = vi.fn();
    const thing = gaugeWith();
    renderWithPages(<GaugeConfigPropsWidget thing={thing} onChanged={onChanged} />);
    const user = userEvent.setup();
    await user.click(tile('Minimum value'));
    const field = screen.getByRole('textbox', { name: 'Enter minimum value' });
    await user.clear(field);
    // A minimum of 100 equals the maximum, and equal bounds are already refused.
    await user.type(field, '100{Enter}');
    expect(screen.getByText('Please enter a valid minimum and maximum values')).toBeInTheDocument();
    // The same field can be used again because a refused value leaves the editor open.
    await user.clear(field);
    await user.type(field, '99.5{Enter}');
    await waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    // The maximum was not edited, yet it must be in the report: the receiver gets complete
    // properties, not just the change.
    expect(onChanged.mock.calls[0][0]).toMatchObject({ min: 99.5, max: 100 });
    // The edit must go out through the callback and leave the thing that was passed in unchanged.
    expect(thing.gaugeProps.min).toBe(0);
    expect(tile('Ranges')).toHaveTextContent('No ranges defined');
  });

  it('takes the list the ranges page confirms and keeps its own after the back arrow', async () => {
    const onChanged = vi.fn();
    renderWithPages(
      <GaugeConfigPropsWidget thing={gaugeWith([new GaugeThingRange(0, 30)])} onChanged={onChanged} />,
    );
    const user = userEvent.setup();
    expect(tile('Ranges')).toHaveTextContent('1 range defined');
    await user.click(tile('Ranges'));
    await user.click(await screen.findByRole('button', { name: 'Add range' }));
    // The form is confirmed untouched, so it adds its defaults, a range from 0 to 10.
    await user.click(await screen.findByRole('button', { name: 'Confirm' }));
    await screen.findByRole('heading', { name: 'Define ranges' });
    // The added range exists only in the list page's own copy, and going back drops that copy. The
    // tile therefore still counts one range and nothing is reported.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(tile('Ranges')).toHaveTextContent('1 range defined');
    expect(onChanged).not.toHaveBeenCalled();

    await user.click(tile('Ranges'));
    await user.click(await screen.findByRole('button', { name: 'Add range' }));
    await user.click(await screen.findByRole('button', { name: 'Confirm' }));
    // Both pages have a Confirm button, so the test waits for the new row to be sure that the next
    // click lands on the list page.
    await screen.findByText('From 0 to 10');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(tile('Ranges')).toHaveTextContent('2 ranges defined'));
    // The new range goes to the end and may overlap an existing one: 0 to 10 lies inside 0 to 30
    // and both are kept.
    expect(onChanged.mock.calls[0][0].ranges.map((range: GaugeThingRange) => range.title)).toEqual([
      'From 0 to 30',
      'From 0 to 10',
    ]);
  });
});

describe('GaugeConfigRangePage', () => {
  it('edits a tapped range in place and removes one with the Delete key', async () => {
    // No widget is needed here; the returned stack is enough to open the page directly.
    const { stack } = renderWithPages();
    const ranges = [new GaugeThingRange(0, 30), new GaugeThingRange(30, 50), new GaugeThingRange(50, 100)];
    // Not awaited yet, because the promise settles only when the page closes at the end of the
    // test.
    const result = openGaugeConfigRangePage(stack, ranges);
    const user = userEvent.setup();
    await user.click(await screen.findByText('From 30 to 50'));
    const end = await screen.findByRole('textbox', { name: 'End value' });
    await user.clear(end);
    await user.type(end, '60{Enter}');
    await screen.findByText('From 30 to 60');
    // Focuses the row without clicking it, since a click would open the edit page. The key handler
    // sits on this inner button, so the focus has to be there and not on the list item.
    screen.getByText('From 0 to 30').closest<HTMLElement>('div[role="button"]')?.focus();
    await user.keyboard('{Delete}');
    await waitFor(() => expect(screen.queryByText('From 0 to 30')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    // The edited range kept its place between the other two, so it comes first once 0 to 30 is
    // gone.
    expect((await result)?.map((range) => range.title)).toEqual(['From 30 to 60', 'From 50 to 100']);
    // The page works on its own rows, so the array passed in still holds all three ranges.
    expect(ranges).toHaveLength(3);
  });

  it('shows "No ranges defined" for an empty list and has no accessibility violations', async () => {
    const { stack } = renderWithPages();
    void openGaugeConfigRangePage(stack, undefined);
    expect(await screen.findByText('No ranges defined')).toBeInTheDocument();
    expect(await axeViolations()).toEqual([]);
  });
});

describe('GaugeAddRangePage', () => {
  // Opens the page and waits until its form is there. The result is wrapped in an object because
  // returning the promise itself from an async function would make the caller wait until the page
  // closes.
  async function openRange(range?: GaugeThingRange) {
    const { stack } = renderWithPages();
    const result = openGaugeAddRangePage(stack, range);
    await screen.findByRole('textbox', { name: 'Start value' });
    return { result, user: userEvent.setup() };
  }

  it('returns 0 to 10 in green when nothing is changed', async () => {
    const { result, user } = await openRange();
    expect(screen.getByRole('heading', { name: 'Add range' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(await result).toMatchObject({ start: 0, end: 10, color: green });
  });

  it('opens an edited range with texts that it accepts as they are', async () => {
    const { result, user } = await openRange(new GaugeThingRange(1000, 5000, 0xfff44336));
    expect(screen.getByRole('heading', { name: 'Edit range' })).toBeInTheDocument();
    // A text such as "1,000" could fail the form's own parsing, so an untouched range must open
    // without separators.
    expect(screen.getByRole('textbox', { name: 'Start value' })).toHaveValue('1000');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(await result).toMatchObject({ start: 1000, end: 5000, color: 0xfff44336 });
  });

  // The first case sets the start to 30 on a range that ends at 30, so it checks equal ends; the
  // others cover empty fields and text that is not a number.
  it.each([
    ['Start value', '30', 'Please enter valid range'],
    ['Start value', '', 'Please enter a Start value'],
    ['End value', '', 'Please enter an End value'],
    ['Start value', 'abc', 'Please enter a valid value'],
  ])('%s %j shows %j and does not close', async (label, text, message) => {
    const { user } = await openRange(new GaugeThingRange(0, 30));
    const field = screen.getByRole('textbox', { name: label });
    await user.clear(field);
    // The empty case ends with the cleared field, so there is nothing to type.
    if (text) await user.type(field, text);
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    // Reading the message as the field's description also proves that the helper text is linked to
    // the input for screen readers.
    expect(screen.getByRole('textbox', { name: label })).toHaveAccessibleDescription(message);
    // The heading is still there, so the refused confirmation did not close the page.
    expect(screen.getByRole('heading', { name: 'Edit range' })).toBeInTheDocument();
  });

  it('takes the colour picked with OK and ignores CANCEL', async () => {
    const { result, user } = await openRange();
    await user.click(await screen.findByRole('button', { name: 'Color' }));
    expect(await screen.findByRole('heading', { name: 'Pick a color' })).toBeInTheDocument();
    // The picker opens on the form's current colour, which is the green default here.
    expect(screen.getByRole('button', { name: 'Green 500' })).toHaveAttribute('aria-pressed', 'true');
    // Choosing a colour takes two steps: the hue first, then one of its shades.
    await user.click(screen.getByRole('button', { name: 'Red' }));
    await user.click(screen.getByRole('button', { name: 'Red 700' }));
    await user.click(screen.getByRole('button', { name: 'CANCEL' }));
    // Waits for the button because an open dialog hides the page behind it from role queries until
    // it has closed.
    await user.click(await screen.findByRole('button', { name: 'Color' }));
    await user.click(await screen.findByRole('button', { name: 'Red' }));
    await user.click(screen.getByRole('button', { name: 'Red 700' }));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await user.click(await screen.findByRole('button', { name: 'Confirm' }));
    // The ARGB value of Red 700, the shade confirmed with OK.
    expect((await result)?.color).toBe(0xffd32f2f);
  });
});

describe('ClockConfigPropsWidget', () => {
  it('shows "Show 24h format" only for the digital face, keeping its flag', async () => {
    const onChanged = vi.fn();
    const thing: Thing = ClockThing.empty();
    renderWithPages(<ClockConfigPropsWidget thing={thing as ClockThing} onChanged={onChanged} />);
    const user = userEvent.setup();
    expect(screen.queryByRole('switch', { name: 'Show 24h format' })).toBeNull();
    // Goes to Analog and back, so that the last step shows whether the flag outlived the time its
    // switch was hidden.
    for (const [face, shown] of [
      ['Digital', true],
      ['Analog', false],
      ['Digital', true],
    ] as const) {
      await user.click(tile('Clock type'));
      await user.click(await screen.findByRole('button', { name: face }));
      await user.click(screen.getByRole('button', { name: 'Confirm' }));
      // Retries until the switch has appeared or gone, since the tile closes its dialog before the
      // new face shows.
      await waitFor(() =>
        expect(screen.queryByRole('switch', { name: 'Show 24h format' }) !== null).toBe(shown),
      );
    }
    // The test never touches this switch, so it must still have the value that the empty clock
    // started with, which is on.
    expect(screen.getByRole('switch', { name: 'Show 24h format' })).toBeChecked();
    expect(onChanged.mock.lastCall?.[0]).toMatchObject({ clockType: ClockType.digital, show24hFormat: true });
  });

  it('finds a time zone by a search in another case and reports it', async () => {
    const onChanged = vi.fn();
    renderWithPages(<ClockConfigPropsWidget thing={ClockThing.empty()} onChanged={onChanged} />);
    const user = userEvent.setup();
    expect(tile('Timezone')).toHaveTextContent('LOCAL');
    await user.click(tile('Timezone'));
    // Part of the name in capitals must still find Europe/Paris.
    await user.type(await screen.findByRole('textbox', { name: 'Search' }), 'EUROPE/PAR');
    await user.click(screen.getByRole('button', { name: 'Europe/Paris' }));
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(tile('Timezone')).toHaveTextContent('Europe/Paris'));
    // The callback receives a time zone object, so the name is compared and not the object itself.
    expect(onChanged.mock.lastCall?.[0].timezone.name).toBe('Europe/Paris');
  });
});
