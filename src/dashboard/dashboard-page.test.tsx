// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdleCardBloc } from '../cards/testing/test-blocs';
import type { JsonObject } from '../core/json';
import type { Thing } from '../model/thing';
import { RestCharacteristicConfiguration } from '../model/rest-characteristic-configuration';
import { OneDatapointThing } from '../model/thing';
import { LocalKeyValuePersistence, objectEntryText, storeKey } from '../storage/local-key-value-persistence';
import { MemoryStorage } from '../storage/memory-storage';
import { Repository } from '../storage/repository';
import { SettingsRepository } from '../storage/settings-repository';
import { renderWithPages } from '../ui/testing/render-with-pages';
import {
  DashboardAddEvent,
  DashboardBloc,
  DashboardDeleteEvent,
  DashboardSettingsChanged,
  DashboardStateLoaded,
  DashboardUpdateEvent,
  type DashboardEvent,
} from './dashboard-bloc';
import { DashboardNavigationContext, type DashboardNavigation } from './dashboard-navigation';
import { DashboardPage } from './dashboard-page';

// Restoring the mocks also puts back `console.log`, which several tests silence or record.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A string is stored as it stands, which lets a test plant text that cannot be read; an object is
 * first encoded as an object entry.
 */
function storeWith(document: JsonObject | string): MemoryStorage {
  const storage = new MemoryStorage();
  storage.setItem(
    storeKey('0', 'things'),
    typeof document === 'string' ? document : objectEntryText(document),
  );
  return storage;
}

/**
 * Things and settings share one persistence, so both repositories read the same memory storage.
 * Every card gets an idle bloc, and the wake lock does nothing.
 */
function newBloc(storage: MemoryStorage): DashboardBloc {
  const persistence = new LocalKeyValuePersistence(storage);
  return new DashboardBloc({
    repository: new Repository(persistence, new SettingsRepository(persistence)),
    wakeLock: { toggle: () => Promise.resolve() },
    createCardBloc: () => new IdleCardBloc(),
  });
}

/**
 * Takes the first characteristic of an empty one-datapoint card, gives it a configuration and
 * makes it the card's only characteristic.
 */
function room(name: string): Thing {
  const empty = OneDatapointThing.empty();
  const read = (empty.characteristics ?? [])[0];
  // Port 9 (discard): the idle card blocs never send it anything.
  const configuration = new RestCharacteristicConfiguration({ url: 'http://127.0.0.1:9/' });
  return empty.copyWith({ name, characteristics: [read.copyWith({ configuration })] });
}

/**
 * Each promise resolves at once with the given result, or with undefined when none is given, as
 * when a screen is left by back. The results are typed `unknown` so that tests can also return
 * what the interface forbids, such as the string 'true' from the settings.
 */
function navigationReturning(results: { card?: unknown; configured?: unknown; settings?: unknown } = {}) {
  return {
    openCardSelection: vi.fn(() => Promise.resolve(results.card as Thing | undefined)),
    openConfigureCard: vi.fn((_thing: Thing, _rows: number, _columns: number) =>
      Promise.resolve(results.configured as Thing | undefined),
    ),
    openSettings: vi.fn(() => Promise.resolve(results.settings as boolean | undefined)),
    openHelp: vi.fn(),
  } satisfies DashboardNavigation;
}

/**
 * Renders the page over a bloc whose storage already holds `things`, and records each event sent
 * to it. `sent` is the live array, so events that arrive after this returns show up in it too.
 */
function renderPage(
  things: Thing[],
  navigation: DashboardNavigation = navigationReturning(),
  strict = false,
) {
  // The cards pass through JSON on their way to the page, so the loaded ones are not the objects
  // passed in. Tests that check which card an event carries take it from the bloc's state.
  const bloc = newBloc(storeWith({ version: 'v0', things: things.map((thing) => thing.toJson()) }));
  const sent: DashboardEvent[] = [];
  // The real method is bound before the spy replaces it; looked up later, it would be the spy,
  // which would then call itself without end.
  const add = bloc.add.bind(bloc);
  // Must be in place before rendering, since the page sends its fetch event while it is first
  // committed. Events are recorded and then passed on, so the bloc still handles them.
  vi.spyOn(bloc, 'add').mockImplementation((event) => {
    sent.push(event);
    add(event);
  });
  const page = (
    <DashboardNavigationContext.Provider value={navigation}>
      <DashboardPage bloc={bloc} />
    </DashboardNavigationContext.Provider>
  );
  renderWithPages(strict ? <StrictMode>{page}</StrictMode> : page);
  return { bloc, sent };
}

/**
 * Waits for the first load to finish. The state returned is the one at that moment; later events
 * lead to new states, which have to be read from the bloc again.
 */
async function loaded(bloc: DashboardBloc): Promise<DashboardStateLoaded> {
  await waitFor(() => expect(bloc.state).toBeInstanceOf(DashboardStateLoaded));
  return bloc.state as DashboardStateLoaded;
}

describe('DashboardPage body', () => {
  it('shows a progress indicator, then the empty text', async () => {
    renderPage([]);
    // Checked without waiting: right after the render the fetch event has been sent, but no state
    // with cards has arrived.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(await screen.findByText('No Things yet. Please add one!')).toBeInTheDocument();
  });

  it('shows "Error" when the stored dashboard cannot be read', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Parsing this entry fails, which must end in the error state and not in an empty dashboard.
    const bloc = newBloc(storeWith('s:[not json'));
    renderWithPages(<DashboardPage bloc={bloc} />);
    expect(await screen.findByText('Error')).toBeInTheDocument();
  });

  it('loads the dashboard once, though strict mode runs effects twice', async () => {
    const { sent, bloc } = renderPage([room('Room 1')], navigationReturning(), true);
    await loaded(bloc);
    // Strict mode runs the page's layout effect twice on mount, and its ref stops the second run.
    // Comparing the whole list also shows that loading sends nothing else.
    expect(sent.map((event) => event.constructor.name)).toEqual(['DashboardFetchEvent']);
  });
});

describe('DashboardPage results of the screens it opens', () => {
  it.each([
    { result: 'a new card', card: room('New'), added: true },
    { result: 'nothing (back arrow)', card: undefined, added: false },
    { result: 'something that is no card', card: 'New', added: false },
  ])('adds what the card selection returns: $result', async ({ card, added }) => {
    const navigation = navigationReturning({ card });
    const { bloc, sent } = renderPage([], navigation);
    await loaded(bloc);
    fireEvent.click(screen.getByRole('button', { name: 'Add card' }));
    await waitFor(() => expect(navigation.openCardSelection).toHaveBeenCalledOnce());
    // Gives the page's own `await` a turn to go on after the screen has returned. Without it, the
    // cases that expect no event could pass merely because the check came too early.
    await Promise.resolve();
    const adds = sent.filter((event) => event instanceof DashboardAddEvent);
    // The page accepts only an instance of `Thing`, so both undefined and the string 'New' leave
    // the list of add events empty.
    expect(adds.map((event) => event.thing)).toEqual(added ? [card] : []);
  });

  it.each([
    { settings: true, changed: 1 },
    { settings: false, changed: 0 },
    { settings: undefined, changed: 0 },
    { settings: 'true', changed: 0 },
  ])(
    'tells the bloc of changed settings only when the settings page returns true ($settings)',
    async ({ settings, changed }) => {
      const navigation = navigationReturning({ settings });
      const { bloc, sent } = renderPage([], navigation);
      await loaded(bloc);
      fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Settings' }));
      await waitFor(() => expect(navigation.openSettings).toHaveBeenCalledOnce());
      await Promise.resolve();
      // The page compares with `=== true`, so the truthy string 'true' counts as no change and
      // sends nothing.
      expect(sent.filter((event) => event instanceof DashboardSettingsChanged)).toHaveLength(changed);
    },
  );

  it('opens help from the drawer and closes the drawer', async () => {
    const navigation = navigationReturning();
    renderPage([], navigation);
    fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Help' }));
    expect(navigation.openHelp).toHaveBeenCalledOnce();
    // The drawer closes with a transition, so its entries stay in the document for a moment after
    // the click.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Help' })).not.toBeInTheDocument());
  });

  it.each([
    { result: 'an edited card', configured: 'edited', updated: true },
    { result: 'nothing (back arrow)', configured: undefined, updated: false },
  ])('updates the card with what the configure page returns: $result', async ({ configured, updated }) => {
    const first = room('Room 1');
    const edited = first.copyWith({ name: 'Hall' });
    // Gives the edited card when `configured` is 'edited', and undefined when it is undefined.
    const navigation = navigationReturning({ configured: configured && edited });
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { bloc, sent } = renderPage([first], navigation);
    // The page hands this loaded card to the configure screen and later sends it as the old card,
    // so the checks compare with it and not with `first`.
    const stored = (await loaded(bloc)).things[0];

    fireEvent.contextMenu(await screen.findByRole('group', { name: 'Room 1' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Edit' }));
    expect(info.mock.calls.flat().join('\n')).toContain('Editing Room 1');
    // happy-dom's window is 1024 × 768: five 130-pixel cells fit into the shorter side.
    await waitFor(() => expect(navigation.openConfigureCard).toHaveBeenCalledWith(stored, 5, 5));
    await Promise.resolve();
    const updates = sent.filter((event) => event instanceof DashboardUpdateEvent);
    // The event must carry both cards, the old one first, so that the bloc can tell which card the
    // edited one replaces.
    expect(updates.map((event) => [event.oldThing, event.newThing])).toEqual(
      updated ? [[stored, edited]] : [],
    );
    // Leaving by back sends no update, so the card stays selected and its menu stays open.
    if (!updated) expect(screen.getByRole('toolbar', { name: 'Actions for Room 1' })).toBeInTheDocument();
  });
});

describe('card menu', () => {
  it('deletes without asking, after logging the name', async () => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { bloc, sent } = renderPage([room('Room 1'), room('Room 2')]);
    const [first] = (await loaded(bloc)).things;
    // The bloc can hold the loaded state before React has drawn it, so the card is looked up with
    // a query that waits.
    fireEvent.contextMenu(await screen.findByRole('group', { name: 'Room 1' }));
    const menu = await screen.findByRole('toolbar', { name: 'Actions for Room 1' });
    fireEvent.click(within(menu).getByRole('button', { name: 'Delete' }));

    expect(info.mock.calls.flat().join('\n')).toContain('Deleting Room 1');
    // Read straight after the click with no dialog answered in between: exactly one delete event
    // has gone out, with the loaded card.
    expect(sent.filter((event) => event instanceof DashboardDeleteEvent).map((event) => event.thing)).toEqual(
      [first],
    );
    // The card goes only once the bloc has handled the event and the page has drawn the new state.
    await waitFor(() => expect(screen.queryByRole('group', { name: 'Room 1' })).not.toBeInTheDocument());
  });

  it('is cleared by a tap on its surface but not by a tap on a button', async () => {
    const { bloc } = renderPage([room('Room 1'), room('Room 2')]);
    await loaded(bloc);
    fireEvent.contextMenu(await screen.findByRole('group', { name: 'Room 2' }));
    const menu = await screen.findByRole('toolbar', { name: 'Actions for Room 2' });
    fireEvent.click(within(menu).getByRole('button', { name: 'Move left' }));
    // The move takes the menu away as well, so it has to be opened again for the second half of
    // the test.
    await waitFor(() => expect(screen.queryByRole('toolbar')).not.toBeInTheDocument());

    fireEvent.contextMenu(screen.getByRole('group', { name: 'Room 2' }));
    // This click lands on the toolbar itself and not on one of its buttons.
    fireEvent.click(await screen.findByRole('toolbar', { name: 'Actions for Room 2' }));
    await waitFor(() => expect(screen.queryByRole('toolbar')).not.toBeInTheDocument());
    // The one move put Room 2 first. The order is still the same after the surface tap, so that
    // tap closed the menu without moving a card.
    expect((bloc.state as DashboardStateLoaded).things.map((thing) => thing.name)).toEqual([
      'Room 2',
      'Room 1',
    ]);
  });
});
