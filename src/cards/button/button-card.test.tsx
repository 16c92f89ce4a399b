// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { theme } from '../../ui/theme';
import { ButtonThing } from '../../model/thing';
import { axeViolations } from '../../ui/testing/render-with-pages';
import { ButtonBloc } from './button-bloc';
import { ButtonCard } from './button-card';
import { ButtonRespository } from './button-repository';

/**
 * Replaces the request with a counter and a switch for failure, so the card is tested without a
 * network.
 */
class CountingRepository extends ButtonRespository {
  presses = 0;
  fail = false;

  override async press(): Promise<void> {
    // Counted before the failure, so a failed press counts as well.
    this.presses += 1;
    if (this.fail) throw new Error('no bell');
  }
}

beforeEach(() => {
  // The failed press is logged, and the mock keeps those lines out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ButtonCard', () => {
  it('shows the button after the first fetch, presses it, and shows the error view when a press fails', async () => {
    const repository = new CountingRepository();
    const bloc = new ButtonBloc(repository);
    render(
      <ThemeProvider theme={theme}>
        <ButtonCard thing={ButtonThing.empty()} bloc={bloc} />
      </ThemeProvider>,
    );
    // Drawing the card has already sent its first fetch. Waiting inside act lets React apply the
    // resulting state before the queries run.
    await act(() => bloc.settled());

    const button = screen.getByRole('button', { name: 'Press' });
    expect(await axeViolations()).toEqual([]);
    fireEvent.click(button);
    await act(() => bloc.settled());
    // Exactly one: the fetch of the first draw did not press the button.
    expect(repository.presses).toBe(1);
    expect(screen.getByRole('button', { name: 'Press' })).toBeInTheDocument();

    // Read at the moment of a press, so the same card and bloc now fail on the next click.
    repository.fail = true;
    fireEvent.click(screen.getByRole('button', { name: 'Press' }));
    await act(() => bloc.settled());
    // CardBlocWidget builds the button in the error state too, so its absence here depends on the
    // card frame.
    expect(screen.queryByRole('button', { name: 'Press' })).not.toBeInTheDocument();
    expect(screen.getByText('Error loading data')).toBeInTheDocument();
  });
});
