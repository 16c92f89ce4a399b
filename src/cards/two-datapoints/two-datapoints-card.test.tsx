// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { theme } from '../../ui/theme';
import { TwoDatapointsThing } from '../../model/thing';
import { axeViolations } from '../../ui/testing/render-with-pages';
import { TwoDataPointsBloc } from './two-datapoints-bloc';
import { TwoDataPointsCard } from './two-datapoints-card';
import { twoDatapointsKind } from './two-datapoints-kind';
import { TowDataPointsRepository } from './two-datapoints-repository';
import { TwoDatapointsThingValue } from './two-datapoints-thing-value';
import { TwoDataPointsWidget } from './two-datapoints-widget';

/** A device kept in memory: the views are tested against the bloc, the requests elsewhere. */
class MemoryRepository extends TowDataPointsRepository {
  /**
   * Answers without a request and ignores the thing it is asked for, so an empty thing is enough
   * to draw the card.
   */
  override async fetchData(): Promise<TwoDatapointsThingValue> {
    return new TwoDatapointsThingValue({
      name1: 'Voltage',
      value1: '230 V',
      name2: 'Current',
      value2: '0.5 A',
    });
  }
}

// Removes the rendered tree after each test, so that queries on `screen` find only elements of the
// current one.
afterEach(cleanup);

describe('TwoDataPointsWidget', () => {
  it('puts point 1 on the left whatever the widths', () => {
    // The first point gets a much longer text than the second, so an order that depended on width
    // would show.
    const { container } = render(
      <TwoDataPointsWidget
        value={
          new TwoDatapointsThingValue({ name1: 'A', value1: 'a very long reading indeed', name2: 'Bee' })
        }
      />,
    );
    // The order of the child elements stands for left and right here; no positions are measured.
    const [left, right] = [...(container.firstElementChild?.children ?? [])];
    // `textContent` joins name and value without a space: 'A' followed by 'a very long reading
    // indeed'.
    expect(left.textContent).toBe('Aa very long reading indeed');
    // No `value2` was given, so the name 'Bee' is followed by the placeholder 'N/A'.
    expect(right.textContent).toBe('BeeN/A');
  });

  it('without a value shows two unset points', () => {
    const { container } = render(<TwoDataPointsWidget />);
    // Each point contributes 'Not Set' for its name and 'N/A' for its value, and the two are
    // joined without a gap.
    expect(container.textContent).toBe('Not SetN/ANot SetN/A');
  });
});

describe('TwoDataPointsCard', () => {
  it('fetches when drawn and shows both points', async () => {
    const bloc = new TwoDataPointsBloc(new MemoryRepository());
    render(
      <ThemeProvider theme={theme}>
        <TwoDataPointsCard thing={TwoDatapointsThing.empty()} bloc={bloc} />
      </ThemeProvider>,
    );
    // Checked before the wait below, while the fetch that drawing the card started has not yet
    // been shown.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // Waits for the fetch and lets React apply the loaded state, so the queries below see the
    // finished card.
    await act(() => bloc.settled());
    for (const text of ['Voltage', '230 V', 'Current', '0.5 A'])
      expect(screen.getByText(text)).toBeInTheDocument();
    // Run after loading, so the check covers the drawn points and not the progress view.
    expect(await axeViolations()).toEqual([]);
  });
});

describe('twoDatapointsKind', () => {
  it('creates a new bloc with its own repository and client, limited to 7 seconds', () => {
    const bloc = twoDatapointsKind.createBloc(TwoDatapointsThing.empty());
    const other = twoDatapointsKind.createBloc(TwoDatapointsThing.empty());
    expect(bloc).toBeInstanceOf(TwoDataPointsBloc);
    // The cast follows the class check above, because the declared type of `createBloc` covers all
    // card kinds.
    const { repository } = bloc as TwoDataPointsBloc;
    expect(repository.apiClient.timeout).toBe(7000);
    // Blocs of two cards must hold different repository objects; equal settings would not be
    // enough to pass or fail this.
    expect((other as TwoDataPointsBloc).repository).not.toBe(repository);
  });
});
