// @vitest-environment happy-dom
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageScaffold } from '../ui/page-stack';
import type { PageStack } from '../ui/page-stack';
import type { ScreenWakeLock } from '../core/wake-lock';
import { kWakeLockUnsupportedMessage } from '../core/wake-lock';
import {
  boolEntryText,
  intEntryText,
  LocalKeyValuePersistence,
} from '../storage/local-key-value-persistence';
import { MemoryStorage } from '../storage/memory-storage';
import { SettingsBloc } from '../storage/settings-bloc';
import { SettingsRepository } from '../storage/settings-repository';
import { axeViolations, renderWithPages } from '../ui/testing/render-with-pages';
import { kRefreshIntervalMessage, SettingsPage, validateRefreshInterval } from './settings-page';

/**
 * Stands in for the browser's wake lock. It records what was asked of it and fails on demand.
 */
class FakeWakeLock implements ScreenWakeLock {
  readonly calls: boolean[] = [];
  failure: Error | undefined;

  async toggle(enable: boolean): Promise<void> {
    // The request is recorded before the failure is thrown, so refused calls show up in the list
    // too.
    this.calls.push(enable);
    if (this.failure) throw this.failure;
  }
}

let storage: MemoryStorage;
let lock: FakeWakeLock;
/**
 * Collects the blocs made through openSettings, so that settle can wait for them and a test can
 * count those still open.
 */
let blocs: SettingsBloc[];

// Store, lock and bloc list are new for each test, so no stored entry or recorded call carries
// over. Console output is muted because a failing bloc or store may log.
beforeEach(() => {
  storage = new MemoryStorage();
  lock = new FakeWakeLock();
  blocs = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Unmounting comes first, so anything the page logs synchronously while it goes away is still
// muted.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function AboutStandIn() {
  return <PageScaffold title="About" />;
}

/** Opens the settings page over a root page, with its store in memory. */
async function openSettings(repository = new SettingsRepository(new LocalKeyValuePersistence(storage))) {
  const { stack } = renderWithPages(<PageScaffold title="Things" />);
  // The mock really pushes a page as well as counting calls, so tests can go there and come back.
  // The promise from push is dropped with void.
  const openAbout = vi.fn((pages: PageStack) => void pages.push(() => <AboutStandIn />));
  let result: Promise<boolean | undefined> | undefined;
  // The result is assigned inside the act callback, where TypeScript does not track it, hence the
  // cast on return.
  act(() => {
    result = stack.push<boolean>((page) => (
      <SettingsPage
        page={page}
        openAbout={() => openAbout(stack)}
        createBloc={() => {
          const bloc = new SettingsBloc(repository, lock);
          blocs.push(bloc);
          return bloc;
        }}
      />
    ));
  });
  // The About row is rendered in the loaded state alone, so waiting for it means the stored
  // settings have been fetched before the test goes on.
  await screen.findByRole('button', { name: 'About' });
  return { result: result as Promise<boolean | undefined>, openAbout, user: userEvent.setup() };
}

/**
 * Matches the start of the accessible name, so a value shown after the title does not matter. The
 * name goes into the pattern unescaped, so characters special to a regular expression would act as
 * such.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Lists row titles in page order. Buttons without a list item title, such as Back, map to an empty
 * array and drop out.
 */
const rowTitles = () =>
  screen.getAllByRole('button').flatMap((button) => {
    const title = button.querySelector('.MuiListItemText-primary')?.textContent;
    return title ? [title] : [];
  });

/**
 * Waits until the blocs have handled their queued events. Running inside act lets the resulting
 * renders finish before the next assertion.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (const bloc of blocs) await bloc.settled();
  });
}

async function back(user: ReturnType<typeof userEvent.setup>): Promise<void> {
  await user.click(screen.getByRole('button', { name: 'Back' }));
}

describe('loaded page', () => {
  it('shows the rows of a fresh installation and reports no change when left untouched', async () => {
    const { result, user } = await openSettings();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeVisible();
    expect(rowTitles()).toEqual(['Temperature', 'Keep screen on', 'Auto refresh on', 'About']);
    expect(row('Temperature')).toHaveTextContent('°C');
    expect(screen.getByRole('switch', { name: 'Keep screen on' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Auto refresh on' })).not.toBeChecked();
    expect(await axeViolations()).toEqual([]);

    await back(user);
    // Left untouched, the page never calls send, so its changed flag is still false. The empty
    // store shows that displaying defaults does not write them.
    await expect(result).resolves.toBe(false);
    expect(storage.entries()).toEqual({});
  });

  it('shows what is stored, the interval row included', async () => {
    // The entries must be in place before the page opens, because the bloc fetches them on mount.
    storage.setItem('velmora:1/is_celsius', boolEntryText(false));
    storage.setItem('velmora:1/keep_screen_on', boolEntryText(true));
    storage.setItem('velmora:1/auto_refresh', boolEntryText(true));
    storage.setItem('velmora:1/refresh_interval', intEntryText(1500));
    await openSettings();
    expect(rowTitles()).toEqual([
      'Temperature',
      'Keep screen on',
      'Auto refresh on',
      'Refresh interval',
      'About',
    ]);
    expect(row('Temperature')).toHaveTextContent('°F');
    expect(screen.getByRole('switch', { name: 'Keep screen on' })).toBeChecked();
    // The stored 1500 is shown with a thousands separator.
    expect(row('Refresh interval')).toHaveTextContent('1,500');
  });
});

describe('changes', () => {
  it('stores another temperature unit and reports the change on the browser back', async () => {
    const { result, user } = await openSettings();
    await user.click(row('Temperature'));
    await user.click(screen.getByRole('button', { name: '°F' }));
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(row('Temperature')).toHaveTextContent('°F');
    await settle();
    expect(storage.getItem('velmora:1/is_celsius')).toBe(boolEntryText(false));

    // Leaves by the browser's history instead of the page's own Back button; the result must be
    // the same true.
    act(() => window.history.back());
    await expect(result).resolves.toBe(true);
    expect(screen.getByRole('heading', { name: 'Things' })).toBeVisible();
  });

  it('confirming the unit already chosen sends nothing and changes nothing', async () => {
    const { result, user } = await openSettings();
    await user.click(row('Temperature'));
    // The unit list is opened with searching turned off, so there is no text field in it.
    expect(screen.queryByRole('textbox')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    await back(user);
    // Any event sent would have set the changed flag, so false shows that confirming the same unit
    // did not reach send.
    await expect(result).resolves.toBe(false);
    expect(storage.entries()).toEqual({});
  });

  // The flag records that something was sent, not that the end differs from the start: off, on,
  // off ends where it began and still reports true.
  it('reports a change after keep screen on was flipped twice, switching the wake lock each time', async () => {
    const { result, user } = await openSettings();
    await user.click(screen.getByRole('switch', { name: 'Keep screen on' }));
    // Settling between the clicks lets the first change be stored and shown before the second one
    // is made.
    await settle();
    await user.click(screen.getByRole('switch', { name: 'Keep screen on' }));
    await settle();
    expect(lock.calls).toEqual([true, false]);
    expect(storage.getItem('velmora:1/keep_screen_on')).toBe(boolEntryText(false));
    await back(user);
    await expect(result).resolves.toBe(true);
  });

  it('shows the interval row at 5 while auto refresh is on, and stores an entered interval', async () => {
    // An interval of 30 is stored while auto refresh is off. Switching it on sends an event
    // without an interval, which removes the stored entry, so the row shows the default 5 and not
    // 30.
    storage.setItem('velmora:1/refresh_interval', intEntryText(30));
    const { user } = await openSettings();
    await user.click(screen.getByRole('switch', { name: 'Auto refresh on' }));
    expect(await screen.findByRole('button', { name: /^Refresh interval/ })).toHaveTextContent('5');
    expect(storage.getItem('velmora:1/refresh_interval')).toBeNull();

    await user.click(row('Refresh interval'));
    const field = screen.getByRole('textbox', { name: 'Enter refresh interval (seconds)' });
    expect(field).toHaveValue('5');
    await user.clear(field);
    // Enter submits the field, which brings the settings page back.
    await user.type(field, '12{Enter}');
    expect(await screen.findByRole('heading', { name: 'Settings' })).toBeVisible();
    expect(row('Refresh interval')).toHaveTextContent('12');
    await settle();
    expect(storage.entries()).toEqual({
      'velmora:1/auto_refresh': boolEntryText(true),
      'velmora:1/refresh_interval': intEntryText(12),
    });

    // Switching off hides the row but keeps the stored 12. It is the switch to on that discards an
    // interval.
    await user.click(screen.getByRole('switch', { name: 'Auto refresh on' }));
    await settle();
    expect(screen.queryByRole('button', { name: /^Refresh interval/ })).toBeNull();
    expect(storage.getItem('velmora:1/refresh_interval')).toBe(intEntryText(12));
  });

  // Each value breaks the check differently: 0 and -3 are below 1, 2.5 is not whole, 1e300 is
  // beyond the safe integers, and NaN is no number.
  it.each(['0', '-3', '2.5', '1e300', 'NaN'])(
    'refuses the interval %s with a message, storing nothing',
    async (typed) => {
      storage.setItem('velmora:1/auto_refresh', boolEntryText(true));
      const { user } = await openSettings();
      await user.click(row('Refresh interval'));
      const field = screen.getByRole('textbox', { name: 'Enter refresh interval (seconds)' });
      await user.clear(field);
      await user.type(field, `${typed}{Enter}`);
      expect(screen.getByText(kRefreshIntervalMessage)).toBeInTheDocument();
      // The entry field is still open after the refusal, so the user can correct the value.
      expect(field).toBeVisible();
      await settle();
      expect(storage.getItem('velmora:1/refresh_interval')).toBeNull();
    },
  );
});

describe('validateRefreshInterval', () => {
  // Whole numbers arrive as bigint and are converted before the check. 2n ** 60n is a whole number
  // above 1, but it exceeds the largest safe integer, 2 ** 53 - 1, and is refused.
  it.each([
    [1n, undefined],
    [3600n, undefined],
    [7.0, undefined],
    [0n, kRefreshIntervalMessage],
    [-1n, kRefreshIntervalMessage],
    [0.5, kRefreshIntervalMessage],
    [Infinity, kRefreshIntervalMessage],
    [2n ** 60n, kRefreshIntervalMessage],
  ])('%s gives %s', (value, message) => {
    expect(validateRefreshInterval(value)).toBe(message);
  });
});

describe('failures', () => {
  it('shows "Error" with the reason when the screen cannot be kept on, still reporting the change', async () => {
    // Set before the click, so the first toggle already fails.
    lock.failure = new Error(kWakeLockUnsupportedMessage);
    const { result, user } = await openSettings();
    await user.click(screen.getByRole('switch', { name: 'Keep screen on' }));
    const main = await screen.findByRole('main');
    expect(await within(main).findByText('Error')).toBeVisible();
    expect(within(main).getByText(kWakeLockUnsupportedMessage)).toBeVisible();
    expect(await axeViolations()).toEqual([]);
    await back(user);
    // The flag is set before the event reaches the bloc, so a change that ends in an error still
    // counts.
    await expect(result).resolves.toBe(true);
  });

  it('shows only "Error" when the failure gives no reason', async () => {
    // Fails the first fetch with an error that has an empty message.
    class SilentFailure extends SettingsRepository {
      override async isCelsius(): Promise<boolean> {
        throw new Error();
      }
    }
    // openSettings cannot be used here: it waits for the About row, which the error state does not
    // render.
    const { stack } = renderWithPages(null);
    act(() => {
      void stack.push<boolean>((page) => (
        <SettingsPage
          page={page}
          openAbout={() => undefined}
          createBloc={() => new SettingsBloc(new SilentFailure(), lock)}
        />
      ));
    });
    const main = screen.getByRole('main');
    expect(await within(main).findByText('Error')).toBeVisible();
    // The anchors make sure that no second line, not even an extra word, follows the heading text.
    expect(main).toHaveTextContent(/^Error$/);
  });
});

describe('About', () => {
  it('opens the About page over the settings, which are as they were on return', async () => {
    const { openAbout, user } = await openSettings();
    await user.click(screen.getByRole('switch', { name: 'Auto refresh on' }));
    await screen.findByRole('button', { name: /^Refresh interval/ });

    await user.click(row('About'));
    expect(openAbout).toHaveBeenCalledOnce();
    expect(await screen.findByRole('heading', { name: 'About' })).toBeVisible();
    await back(user);

    expect(screen.getByRole('heading', { name: 'Settings' })).toBeVisible();
    expect(screen.getByRole('switch', { name: 'Auto refresh on' })).toBeChecked();
    expect(row('Refresh interval')).toHaveTextContent('5');
    // The settings page stays mounted beneath About, so one bloc is still open. More would mean
    // that a replaced bloc was left running, none that the page had lost its own.
    expect(blocs.filter((bloc) => !bloc.isClosed)).toHaveLength(1);
  });
});
