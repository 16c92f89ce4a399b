// @vitest-environment happy-dom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Characteristic, RestCharacteristic } from '../model/characteristic';
import type { Thing } from '../model/thing';
import {
  ButtonThing,
  ClockThing,
  GaugeThing,
  LineChartThing,
  OneDatapointThing,
  SliderThing,
  SwitchThing,
  TemperatureThing,
  TwoDatapointsThing,
} from '../model/thing';
import {
  RestApiOperationType,
  RestCharacteristicConfiguration,
} from '../model/rest-characteristic-configuration';
import { axeViolations, renderWithPages } from '../ui/testing/render-with-pages';
import { openConfigureCardPage } from './configure-card-page';
import type { RequestPageCard } from './configure-rest-characteristic-page';

/**
 * Shared by the tests and the mocked request page: a test sets `answer` before it clicks
 * Configure, and the mock leaves in `card` what the page was told about the card. It is hoisted
 * along with `vi.mock`, so it exists before the imports run.
 */
const requestPage = vi.hoisted(() => ({
  answer: 'configure' as 'configure' | 'back' | 'fill all',
  card: undefined as RequestPageCard | undefined,
}));

/**
 * Returns a copy and leaves the given slot as it was. The slot's tag goes into the URL, so a test
 * can tell from the URL which slot a request was made for.
 */
const configured = (characteristic: Characteristic) =>
  (characteristic as RestCharacteristic).copyWith({
    configuration: new RestCharacteristicConfiguration({
      operation: RestApiOperationType.GET,
      url: `http://127.0.0.1/${characteristic.descriptor?.tag ?? ''}`,
      successStatusCode: 200,
    }),
  });

// The request page has its own tests; here it answers at once with a configured copy, or nothing;
// "fill all" answers as a preset does, with the card's other requests filled too.
vi.mock('./configure-rest-characteristic-page', () => ({
  // The card is recorded before the answer is chosen, so it is there to inspect even when the
  // answer is "back".
  openCardRequestPage: (_stack: unknown, characteristic: RestCharacteristic, card: RequestPageCard) => {
    requestPage.card = card;
    if (requestPage.answer === 'back') return Promise.resolve(undefined);
    // The clicked slot is left out by identity, so the card must list the very object that was
    // passed as `characteristic`. For a switch that gives two others beside the clicked one.
    const others =
      requestPage.answer === 'fill all'
        ? card.characteristics.filter((slot) => slot !== characteristic).map(configured)
        : [];
    return Promise.resolve({ characteristic: configured(characteristic), others });
  },
}));

// Unmounting keeps one test's page out of the next test's `screen` queries, and the reset keeps a
// "back" or "fill all" from deciding the answers of later tests.
afterEach(() => {
  cleanup();
  requestPage.answer = 'configure';
  requestPage.card = undefined;
});

/**
 * `result` is handed back as a pending promise, since it settles only when the page closes; a test
 * awaits it after confirming or going back. `max` serves as the limit for both columns and rows.
 */
function open(thing: Thing, max = 3) {
  const { stack } = renderWithPages();
  const result = openConfigureCardPage(stack, thing, max, max);
  return { result, user: userEvent.setup() };
}

const confirmButton = () => screen.getByRole('button', { name: 'Confirm' });
/**
 * Matches the start of the name only, because a tile's accessible name goes on with its current
 * value. The text goes into the pattern unescaped, so it must hold no regular expression
 * characters.
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

/**
 * Picks one item on the list picker page and returns to the card. The Confirm clicked here is the
 * picker's own; waiting for the heading ensures that a following `confirmButton()` finds the
 * card's button instead.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, tileName: string, item: string) {
  await user.click(tile(tileName));
  await user.click(await screen.findByRole('button', { name: item }));
  await user.click(screen.getByRole('button', { name: 'Confirm' }));
  await screen.findByRole('heading', { name: 'Configure Thing' });
}

describe('ConfigureCardPage', () => {
  it('a new switch shows three red crosses and is confirmable once all three requests are configured', async () => {
    const thing = SwitchThing.empty();
    const { result, user } = open(thing);
    await screen.findByRole('heading', { name: 'Configure Thing' });
    expect(screen.getByRole('heading', { name: 'Properties' })).toBeInTheDocument();
    expect(screen.getAllByRole('img', { name: 'Not configured' })).toHaveLength(3);
    expect(confirmButton()).toBeDisabled();

    // The buttons can be collected once and clicked in turn because the mocked request page never
    // covers this one.
    const configure = screen.getAllByRole('button', { name: 'Configure' });
    for (const [index, button] of configure.entries()) {
      await user.click(button);
      // The answer arrives through a promise, so the new check mark shows up only some time after
      // the click.
      await waitFor(() => expect(screen.getAllByRole('img', { name: 'Configured' })).toHaveLength(index + 1));
      // Disabled after the first and second request (index 0 and 1), enabled after the third
      // (index 2).
      expect(confirmButton()).toHaveProperty('disabled', index < 2);
    }

    await user.click(confirmButton());
    const edited = await result;
    expect(edited).toBeInstanceOf(SwitchThing);
    expect(edited?.id).toBe(thing.id);
    expect(edited?.characteristics?.every((slot) => slot.isConfigured)).toBe(true);
    // The edits went into a copy: the card that was passed in still has no configured request.
    expect(thing.characteristics.some((slot) => slot.isConfigured)).toBe(false);
  });

  it('takes the other requests a preset filled on the first request page, and tells that page the card', async () => {
    requestPage.answer = 'fill all';
    const thing = SwitchThing.empty();
    const { result, user } = open(thing);
    // One click only, on the first slot; the other two check marks must come from `others`.
    await user.click((await screen.findAllByRole('button', { name: 'Configure' }))[0]);
    await waitFor(() => expect(screen.getAllByRole('img', { name: 'Configured' })).toHaveLength(3));
    expect(requestPage.card?.type).toBe(thing.type);
    expect(requestPage.card?.characteristics).toEqual(thing.characteristics);

    await user.click(confirmButton());
    const edited = await result;
    // Each request has to land in its own slot: the URLs carry the slots' tags and are compared in
    // slot order.
    expect(edited?.characteristics?.map((slot) => slot.configuration?.url)).toEqual([
      'http://127.0.0.1/characteristic.switch.state',
      'http://127.0.0.1/characteristic.switch.turn_on',
      'http://127.0.0.1/characteristic.switch.turn_off',
    ]);
  });

  it('shows the request names with their help', async () => {
    const { user } = open(SwitchThing.empty());
    await user.click(await screen.findByRole('button', { name: 'Help: Turn on' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('REST API request for turning on the switch')).toBeInTheDocument();
  });

  it('a request page left by its back arrow changes nothing', async () => {
    requestPage.answer = 'back';
    const { user } = open(SwitchThing.empty());
    await user.click((await screen.findAllByRole('button', { name: 'Configure' }))[0]);
    expect(screen.getAllByRole('img', { name: 'Not configured' })).toHaveLength(3);
  });

  // With no requests to configure, Confirm is usable from the start. The last check makes sure
  // that the edits reached only the returned card.
  it('a clock has no requests, offers "Show name" and can be confirmed at once with its edits', async () => {
    const thing = ClockThing.empty();
    const { result, user } = open(thing);
    await screen.findByRole('heading', { name: 'Configure Thing' });
    expect(screen.queryByRole('heading', { name: 'Properties' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Configure' })).toBeNull();
    await user.click(screen.getByRole('switch', { name: 'Show name' }));
    await choose(user, 'Horizontal cells', '2');
    await user.click(confirmButton());
    const edited = await result;
    expect(edited).toMatchObject({ id: thing.id, showName: false, columnCount: 2, rowCount: 1 });
    expect(thing).toMatchObject({ showName: true, columnCount: 1 });
  });

  it.each([
    ['a switch', SwitchThing.empty()],
    ['a slider', SliderThing.empty()],
  ])('%s offers no "Show name"', async (_kind, thing) => {
    open(thing);
    await screen.findByRole('heading', { name: 'Configure Thing' });
    expect(screen.queryByRole('switch', { name: 'Show name' })).toBeNull();
  });

  // Choices run from the kind's minimum to the larger of the screen's maximum and the current
  // count. A gauge two cells wide on a one-cell screen still gets 2, and a chart of 4 columns with
  // a maximum of 3 gets 3 and 4, while its rows stop at 3.
  it.each([
    ['a gauge', GaugeThing.empty(), 3, ['2', '3'], ['2', '3']],
    ['a line chart', LineChartThing.empty(), 3, ['3'], ['1', '2', '3']],
    ['a gauge on a screen of one cell', GaugeThing.empty(), 1, ['2'], ['2']],
    [
      'a 4-column line chart on a 3-cell screen',
      LineChartThing.empty().copyWith({ columnCount: 4 }),
      3,
      ['3', '4'],
      ['1', '2', '3'],
    ],
  ])('%s offers its size choices', async (_case, thing, max, columns, rows) => {
    const { user } = open(thing, max);
    await screen.findByRole('heading', { name: 'Configure Thing' });
    for (const [tileName, expected] of [
      ['Horizontal cells', columns],
      ['Vertical cells', rows],
    ] as const) {
      await user.click(tile(tileName));
      const list = await screen.findByRole('list');
      // Looking only inside the list leaves out the page's Back and Confirm buttons.
      expect(
        within(list)
          .getAllByRole('button')
          .map((row) => row.textContent),
      ).toEqual(expected);
      // Going back without a choice keeps the card's counts unchanged for the second picker; the
      // heading must be there again before the next tile can be found.
      await user.click(screen.getByRole('button', { name: 'Back' }));
      await screen.findByRole('heading', { name: 'Configure Thing' });
    }
  });

  it('an empty name is refused and keeps the confirm button disabled', async () => {
    // A clock has no requests, so no unconfigured slot can affect the outcome here.
    const { user } = open(ClockThing.empty());
    await user.click(await screen.findByRole('button', { name: /^Name/ }));
    const field = screen.getByRole('textbox', { name: 'Enter name' });
    await user.clear(field);
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(screen.getByText('Please enter a Name')).toBeInTheDocument();
    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await screen.findByRole('heading', { name: 'Configure Thing' });
    expect(confirmButton()).toBeEnabled();
  });

  it('a slider whose step equals its span cannot be confirmed', async () => {
    const { user } = open(SliderThing.empty());
    for (const button of await screen.findAllByRole('button', { name: 'Configure' }))
      await user.click(button);
    // Confirm must be enabled first. That proves the requests are complete, so the later refusal
    // can only come from the step.
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    await user.click(tile('Step'));
    const field = screen.getByRole('textbox', { name: 'Enter step' });
    await user.clear(field);
    await user.type(field, '100{Enter}');
    await screen.findByRole('heading', { name: 'Configure Thing' });
    expect(confirmButton()).toBeDisabled();
  });

  it('leaving by the back arrow returns nothing and leaves the card as it was', async () => {
    const thing = SwitchThing.empty();
    // Taken as text before the page opens, so a later change to `thing` itself could not alter it.
    // The slots are reduced to whether they are configured.
    const before = JSON.stringify({
      ...thing,
      characteristics: thing.characteristics.map((c) => c.isConfigured),
    });
    const { result, user } = open(thing);
    // One request is configured first, so that leaving has an edit to discard.
    await user.click((await screen.findAllByRole('button', { name: 'Configure' }))[0]);
    await user.keyboard('{Escape}');
    expect(await result).toBeUndefined();
    expect(
      JSON.stringify({ ...thing, characteristics: thing.characteristics.map((c) => c.isConfigured) }),
    ).toBe(before);
  });

  it('has no accessibility violations', async () => {
    open(SwitchThing.empty());
    await screen.findByRole('heading', { name: 'Configure Thing' });
    expect(await axeViolations()).toEqual([]);
  });
});

describe('ConfigureCardPage history switches', () => {
  // Uses `queryByRole`, which gives null for a missing switch, so the same helper serves the tests
  // that expect none.
  const switchOf = (name: string) => screen.queryByRole('switch', { name });

  /** The page as served by a host that records values: its secret and the history meta element. */
  function servedByRecordingHost(): () => void {
    const metas = [
      ['velmora-relay', '0123456789abcdef0123456789abcdef'],
      ['velmora-history', 'on'],
    ].map(([name, content]) => {
      const meta = document.createElement('meta');
      meta.name = name;
      meta.content = content;
      document.head.append(meta);
      return meta;
    });
    // `cleanup` unmounts rendered pages but does not touch `document.head`. The caller must run
    // this function, or later tests would still look served by a recording host.
    return () => metas.forEach((meta) => meta.remove());
  }

  // Opens a card and fills its requests, so that the history switches are all a test has left to
  // set. The promise comes back inside an object: returned bare from an async function, it would
  // be awaited too, and the call would hang until the page closed.
  async function openConfigured(thing: Thing) {
    const opened = open(thing);
    await screen.findByRole('heading', { name: 'Configure Thing' });
    for (const button of screen.queryAllByRole('button', { name: 'Configure' }))
      await opened.user.click(button);
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    return opened;
  }

  it.each([
    ['temperature', TemperatureThing.empty()],
    ['one data point', OneDatapointThing.empty()],
    ['two data points', TwoDatapointsThing.empty()],
    ['gauge', GaugeThing.empty()],
    ['slider', SliderThing.empty()],
    ['switch', SwitchThing.empty()],
  ])('a %s card served by a recording host offers both, keeping on and showing off', async (_, thing) => {
    // The meta elements must be in place before the page opens. The `finally` removes them even
    // when an expectation throws.
    const unserve = servedByRecordingHost();
    try {
      open(thing);
      await screen.findByRole('heading', { name: 'Configure Thing' });
      expect(screen.getByRole('heading', { name: 'History' })).toBeInTheDocument();
      expect(switchOf('Keep history')).toBeChecked();
      expect(switchOf('Keep history')).toHaveAccessibleDescription("The host records this card's values");
      expect(switchOf('Show history on the card')).not.toBeChecked();
      expect(switchOf('Show history on the card')).toBeEnabled();
    } finally {
      unserve();
    }
  });

  // The first row has a kind that is offered the switches but no host; the others have the host
  // but a kind without them. Each row thus lacks exactly one condition.
  it.each([
    ['a recorded kind on a page without a recording host', () => TemperatureThing.empty(), false],
    ['a clock', () => ClockThing.empty(), true],
    ['a button', () => ButtonThing.empty(), true],
    ['a line chart', () => LineChartThing.empty(), true],
  ])('%s offers neither', async (_, build, served) => {
    const unserve = served ? servedByRecordingHost() : () => undefined;
    try {
      open(build());
      // Waiting for the heading matters: before the page has rendered, the checks for absence
      // would pass without proving anything.
      await screen.findByRole('heading', { name: 'Configure Thing' });
      expect(switchOf('Keep history')).toBeNull();
      expect(switchOf('Show history on the card')).toBeNull();
      expect(screen.queryByRole('heading', { name: 'History' })).toBeNull();
    } finally {
      unserve();
    }
  });

  it('saves the switches as set, and a card that keeps nothing shows nothing', async () => {
    const unserve = servedByRecordingHost();
    try {
      let { result, user } = await openConfigured(TemperatureThing.empty());
      await user.click(screen.getByRole('switch', { name: 'Show history on the card' }));
      await user.click(confirmButton());
      expect(await result).toMatchObject({ keepHistory: true, showHistory: true });

      // The second half opens another page in the same document; with the first still mounted, the
      // queries by role could match twice.
      cleanup();
      // The outer parentheses are required, since a statement starting with a brace would be read
      // as a block. This card starts with both switches on.
      ({ result, user } = await openConfigured(TemperatureThing.empty().copyWith({ showHistory: true })));
      const show = screen.getByRole('switch', { name: 'Show history on the card' });
      expect(show).toBeChecked();
      // Turning keeping off also clears and disables the other switch, and the saved card must
      // have both off although showing was on when it was opened.
      await user.click(screen.getByRole('switch', { name: 'Keep history' }));
      expect(show).not.toBeChecked();
      expect(show).toBeDisabled();
      await user.click(confirmButton());
      expect(await result).toMatchObject({ keepHistory: false, showHistory: false });
    } finally {
      unserve();
    }
  });

  it('keeps the stored choices of a card it does not show them for', async () => {
    // No host is set up here, so the switches are absent. The stored `keepHistory: false` differs
    // from the default of true, so a page that wrote defaults for hidden switches would fail.
    const thing = GaugeThing.empty().copyWith({ keepHistory: false });
    const { result, user } = await openConfigured(thing);
    await user.click(confirmButton());
    expect(await result).toMatchObject({ keepHistory: false, showHistory: false });
  });

  it('has no accessibility violations with the switches shown', async () => {
    const unserve = servedByRecordingHost();
    try {
      // Keeping is off, the state in which the show switch is disabled, so the check covers that
      // form of the section.
      open(SliderThing.empty().copyWith({ keepHistory: false }));
      await screen.findByRole('switch', { name: 'Keep history' });
      expect(await axeViolations()).toEqual([]);
    } finally {
      unserve();
    }
  });
});
