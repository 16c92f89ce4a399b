// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { theme } from '../../ui/theme';
import { DateTime } from '../../core/date-time';
import { SwitchThing } from '../../model/thing';
import { axeViolations } from '../../ui/testing/render-with-pages';
import { SwitchBloc } from './switch-bloc';
import { SwitchCard } from './switch-card';
import { SwitchRepository } from './switch-repository';
import { SwitchThingValue } from './switch-thing-value';
import { SwitchWidget } from './switch-widget';

/** A device kept in memory: views are tested against the bloc, the requests elsewhere. */
class MemoryRepository extends SwitchRepository {
  /**
   * Starts off and follows turnSwitch, so the re-read after a press reports the state that was
   * asked for.
   */
  on = false;
  readonly turns: boolean[] = [];

  /**
   * Takes no thing, which is why SwitchThing.empty() is enough for the card below.
   */
  override async fetchStatus(): Promise<SwitchThingValue> {
    return new SwitchThingValue({ lastUpdate: DateTime.now(), isOn: this.on });
  }

  override async turnSwitch({ turnOn }: { turnOn: boolean }): Promise<void> {
    this.turns.push(turnOn);
    this.on = turnOn;
  }
}

// Removes what a case rendered; a leftover button with the same label would make getByRole find
// two matches and throw in a later case.
afterEach(cleanup);

describe('SwitchWidget', () => {
  // The first two rows expect the same result because the widget treats a missing value as off, so
  // a press asks for true.
  it.each([
    ['no value read yet', undefined, 'Turn on', 'off', '#9E9E9E', true],
    ['off', false, 'Turn on', 'off', '#9E9E9E', true],
    ['on', true, 'Turn off', 'on', theme.palette.secondary.main, false],
  ])(
    'with %s shows its glyph and asks for the opposite state',
    (_case, isOn, label, glyph, colour, asked) => {
      const turns: boolean[] = [];
      const value = isOn === undefined ? undefined : new SwitchThingValue({ isOn });
      render(
        <ThemeProvider theme={theme}>
          <SwitchWidget value={value} onTurn={(turnOn) => turns.push(turnOn)} />
        </ThemeProvider>,
      );

      const button = screen.getByRole('button', { name: label });
      const icon = button.querySelector('[data-state]');
      expect(icon?.getAttribute('data-state')).toBe(glyph);
      // The guard passes null on when no icon is found, so the comparison fails instead of
      // getComputedStyle throwing.
      expect(icon && getComputedStyle(icon).color).toBe(colour);
      fireEvent.click(button);
      expect(turns).toEqual([asked]);
    },
  );
});

describe('SwitchCard', () => {
  it('fetches when drawn, shows the state read and turns the device on a press', async () => {
    const repository = new MemoryRepository();
    const bloc = new SwitchBloc(repository);
    render(
      <ThemeProvider theme={theme}>
        <SwitchCard thing={SwitchThing.empty()} bloc={bloc} />
      </ThemeProvider>,
    );
    // Checked before anything is awaited, while the fetch started by drawing the card is still
    // pending.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();

    // Waiting inside act lets React apply the published state before the next query; without it
    // the 'Turn on' button might not be drawn yet.
    await act(() => bloc.settled());
    fireEvent.click(screen.getByRole('button', { name: 'Turn on' }));
    await act(() => bloc.settled());

    expect(repository.turns).toEqual([true]);
    expect(screen.getByRole('button', { name: 'Turn off' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Switch' })).toBeInTheDocument();
    expect(await axeViolations()).toEqual([]);
  });
});
