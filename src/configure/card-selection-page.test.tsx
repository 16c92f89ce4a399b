// @vitest-environment happy-dom
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { Thing } from '../model/thing';
import { ClockThing } from '../model/thing';
import { axeViolations, renderWithPages } from '../ui/testing/render-with-pages';
import { makePreviewChartPoints } from './card-previews';
import { openCardSelectionPage } from './card-selection-page';
import { giveElementsLayoutSize } from '../ui/testing/layout-size';

// Pages left mounted by one test would give the next one duplicate matches for the same role and
// name.
afterEach(cleanup);
// The simulated DOM does no layout of its own, so elements are given a size for content that
// measures itself.
giveElementsLayoutSize();

/**
 * The expected order on the page, which follows makeCandidates rather than the order of the title
 * record.
 */
const titles = [
  'Temperature',
  'Switch',
  'Button',
  'Two data points card',
  'One data point card',
  'Slider',
  'Line Chart',
  'Clock',
  'Gauge',
];

/**
 * Opens the page on a fresh stack. The result promise stays pending until the page closes, so it
 * is handed back without being awaited.
 */
function open() {
  const { stack } = renderWithPages();
  const result: Promise<Thing | undefined> = openCardSelectionPage(stack);
  return { result, user: userEvent.setup() };
}

const confirm = () => screen.getByRole('button', { name: 'Confirm' });
/**
 * Finds the selecting button that lies under a card; card() finds the framed region drawn over it.
 * Both carry the same title, so the role tells them apart.
 */
const preview = (title: string) => screen.getByRole('button', { name: title });
const card = (title: string) => screen.getByRole('region', { name: title });

describe('CardSelectionPage', () => {
  it('shows the nine previews in order with their made-up values', async () => {
    open();
    await screen.findByRole('heading', { name: 'Select Thing' });
    // Comparing the whole list checks the number, the order and the names of the previews
    // together.
    expect(screen.getAllByRole('region').map((region) => region.getAttribute('aria-label'))).toEqual(titles);
    expect(within(card('Temperature')).getByText('23.8 °C')).toBeInTheDocument();
    expect(within(card('Temperature')).getByText('44.8 %')).toBeInTheDocument();
    expect(within(card('Two data points card')).getByText('Opened')).toBeInTheDocument();
    expect(within(card('One data point card')).getByText('22.3 GB')).toBeInTheDocument();
    // The slider starts at 20 and is shown with a forced decimal.
    expect(within(card('Slider')).getByText('20.0')).toBeInTheDocument();
  });

  it('selects one preview at a time and clears it on a second tap', async () => {
    const { user } = open();
    await screen.findByRole('heading', { name: 'Select Thing' });
    expect(confirm()).toBeDisabled();
    await user.click(preview('Gauge'));
    expect(confirm()).toBeEnabled();
    await user.click(preview('Button'));
    // Choosing Button replaces Gauge, so exactly one pressed button remains.
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'))).toEqual(
      ['Button'],
    );
    await user.click(preview('Button'));
    expect(confirm()).toBeDisabled();
  });

  it('the preview switch, button and slider act on made-up values only', async () => {
    const { user } = open();
    await screen.findByRole('heading', { name: 'Select Thing' });
    // The sample switch starts on, so its control first offers to turn it off.
    await user.click(within(card('Switch')).getByRole('button', { name: 'Turn off' }));
    expect(within(card('Switch')).getByRole('button', { name: 'Turn on' })).toBeInTheDocument();
    await user.click(within(card('Button')).getByRole('button', { name: 'Press' }));
    await user.click(within(card('Slider')).getByRole('button', { name: 'Step up' }));
    expect(within(card('Slider')).getByText('21.0')).toBeInTheDocument();
    await user.click(within(card('Slider')).getByRole('button', { name: 'Step down' }));
    // The second step down is needed to get below the start: 21 goes to 20, then to 19.
    await user.click(within(card('Slider')).getByRole('button', { name: 'Step down' }));
    expect(within(card('Slider')).getByText('19.0')).toBeInTheDocument();
    // Still disabled after all these clicks, which shows that using a preview's own controls does
    // not select its card.
    expect(confirm()).toBeDisabled();
  });

  it('keeps the candidate and the selection when the configure page is left, and returns what it confirms', async () => {
    const { result, user } = open();
    await user.click(await screen.findByRole('button', { name: 'Clock' }));
    await user.click(confirm());
    await user.click(await screen.findByRole('button', { name: /^Name/ }));
    const field = screen.getByRole('textbox', { name: 'Enter name' });
    await user.clear(field);
    // Renames the thing on the configure page only; going back must discard this edit.
    await user.type(field, 'Hall{Enter}');
    await screen.findByText('Hall');
    await user.click(screen.getByRole('button', { name: 'Back' }));

    await screen.findByRole('heading', { name: 'Select Thing' });
    // The selection outlived the visit to the configure page, so confirming works again without
    // another tap.
    expect(preview('Clock')).toHaveAttribute('aria-pressed', 'true');
    await user.click(confirm());
    await screen.findByRole('heading', { name: 'Configure Thing' });
    // The name is Clock again, not Hall: the candidate held by the selection page was not changed
    // by the abandoned edit.
    expect(screen.getByRole('button', { name: /^Name/ })).toHaveTextContent('Clock');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    const thing = await result;
    // The promise resolves with the thing that the configure page confirmed, which keeps the class
    // of its candidate.
    expect(thing).toBeInstanceOf(ClockThing);
    expect(thing?.name).toBe('Clock');
  });

  it('each opening makes new candidates', async () => {
    const ids: string[] = [];
    for (let run = 0; run < 2; run++) {
      const { result, user } = open();
      await user.click(await screen.findByRole('button', { name: 'Clock' }));
      await user.click(confirm());
      await user.click(await screen.findByRole('button', { name: 'Confirm' }));
      const thing = await result;
      // An undefined result adds no id, so the size check below fails for a missing thing as well
      // as for a repeated id.
      if (thing) ids.push(thing.id);
      // Unmounts the first page before the second run opens its own; waiting for afterEach would
      // leave both in the document.
      cleanup();
    }
    expect(new Set(ids).size).toBe(2);
  });

  it('leaving by the back arrow returns nothing', async () => {
    const { result, user } = open();
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    // Back settles the promise with undefined instead of leaving the caller waiting.
    expect(await result).toBeUndefined();
  });

  it('has no accessibility violations', async () => {
    open();
    await screen.findByRole('heading', { name: 'Select Thing' });
    expect(await axeViolations()).toEqual([]);
  });
});

describe('makePreviewChartPoints', () => {
  it('makes 100 points with x 0 to 99 and whole y from 0 to 199', () => {
    // The draws cover the lowest result, the highest and the middle, and the modulo repeats them
    // for all 100 points.
    const draws = [0, 0.99999, 0.5];
    let next = 0;
    const points = makePreviewChartPoints(() => draws[next++ % draws.length]);
    expect(points.map((point) => point.x)).toEqual(Array.from({ length: 100 }, (_, x) => x));
    expect(points.slice(0, 3).map((point) => [point.y, point.formattedY])).toEqual([
      [0, '0'],
      [199, '199'],
      [100, '100'],
    ]);
  });
});
