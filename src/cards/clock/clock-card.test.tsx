// @vitest-environment happy-dom
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { TimezoneInfo } from '../../core/time-utils';
import { ClockThing } from '../../model/thing';
import { ClockThingProperties, ClockType } from '../../model/thing-properties';
import { ClockBloc } from './clock-bloc';
import { ClockCard } from './clock-card';

// Unmounts the card after each test, so its effects are cleaned up and the next test starts with
// an empty document.
afterEach(cleanup);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

it('shows the time of the chosen zone once the card has fetched, with no time-ago line', async () => {
  // Replaces just `Date.now`; timers stay real, which the waiting query below relies on. 12:05 UTC
  // plus 5:30 is 17:35, shown as 05:35 PM.
  vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2024, 0, 1, 12, 5, 0));
  const thing = new ClockThing(
    'Mumbai',
    new ClockThingProperties({
      timezone: new TimezoneInfo('Asia/Kolkata', 0),
      showSeconds: false,
      clockType: ClockType.digital,
      show24hFormat: false,
    }),
  );

  render(
    <ThemeProvider theme={createTheme({ palette: { mode: 'dark' } })}>
      <ClockCard thing={thing} bloc={new ClockBloc()} />
    </ThemeProvider>,
  );

  // Waits, because the value appears after the fetch; the immediate queries below depend on that.
  expect(await screen.findByRole('img', { name: 'Clock showing 05:35 PM' })).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'Mumbai' })).toBeInTheDocument();
  // `queryByText` returns null when nothing matches, where `getByText` would throw.
  expect(screen.queryByText(/ago$/)).not.toBeInTheDocument();
});
