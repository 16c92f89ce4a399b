// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { theme } from '../../ui/theme';
import { IconData } from '../../model/icon';
import { OneDatapointThing } from '../../model/thing';
import { axeViolations } from '../../ui/testing/render-with-pages';
import { OneDataPointBloc } from './one-datapoint-bloc';
import { OneDataPointCard } from './one-datapoint-card';
import { oneDatapointKind } from './one-datapoint-kind';
import { OneDataPointRepository } from './one-datapoint-repository';
import { OneDatapointThingValue } from './one-datapoint-thing-value';
import { OneDataPointWidget } from './one-datapoint-widget';

/** A device kept in memory: the views are tested against the bloc, the requests elsewhere. */
class MemoryRepository extends OneDataPointRepository {
  /**
   * Needs neither the thing nor a server. The promise still settles asynchronously, which leaves
   * the loading indicator in place right after the first render.
   */
  override async fetchData(): Promise<OneDatapointThingValue> {
    return new OneDatapointThingValue({
      name: 'Power',
      value: '12 W',
      icon: new IconData(0xf0e7, { fontFamily: 'FontAwesomeSolid' }),
    });
  }
}

// Unmounts what a test has rendered, so that the screen queries of the next test do not find it.
afterEach(cleanup);

describe('OneDataPointWidget', () => {
  // The text content joins name and reading without a space, hence "Dooropen". A missing name is
  // shown as "Not Set" and a missing reading as "N/A".
  it.each<[string, OneDatapointThingValue | undefined, string]>([
    ['a name and a value', new OneDatapointThingValue({ name: 'Door', value: 'open' }), 'Dooropen'],
    ['a name and no reading', new OneDatapointThingValue({ name: 'Door' }), 'DoorN/A'],
    ['no value', undefined, 'Not SetN/A'],
  ])('with %s shows one point', (_, value, text) => {
    const { container } = render(<OneDataPointWidget value={value} />);
    expect(container.textContent).toBe(text);
  });
});

describe('OneDataPointCard', () => {
  it('fetches when drawn and shows the point with its icon', async () => {
    const bloc = new OneDataPointBloc(new MemoryRepository());
    const { container } = render(
      <ThemeProvider theme={theme}>
        <OneDataPointCard thing={OneDatapointThing.empty()} bloc={bloc} />
      </ThemeProvider>,
    );
    // Has to be checked before the bloc settles, because the loaded value then takes the place of
    // the indicator.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // Inside act, React applies the updates caused by the new state before the next lines look at
    // the page.
    await act(() => bloc.settled());
    expect(screen.getByText('Power')).toBeInTheDocument();
    expect(screen.getByText('12 W')).toBeInTheDocument();
    // Polled, unlike the texts, so the icon may be drawn later than the value without failing the
    // test.
    await expect.poll(() => container.querySelector('svg[data-icon="bolt"]')).not.toBeNull();
    expect(screen.getByRole('region', { name: 'Custom Data' })).toBeInTheDocument();
    // Comes last so that the accessibility check covers the card with its value and icon, not the
    // loading state.
    expect(await axeViolations()).toEqual([]);
  });
});

describe('oneDatapointKind', () => {
  it('creates a new bloc with its own repository and client, limited to 7 seconds', () => {
    const bloc = oneDatapointKind.createBloc(OneDatapointThing.empty());
    // A second bloc from the same kind shows that the repository is made per bloc and not shared
    // between cards.
    const other = oneDatapointKind.createBloc(OneDatapointThing.empty());
    expect(bloc).toBeInstanceOf(OneDataPointBloc);
    const { repository } = bloc as OneDataPointBloc;
    // Neither the bloc nor the repository passes a timeout here, so the 7000 milliseconds are the
    // client's own default.
    expect(repository.apiClient.timeout).toBe(7000);
    expect((other as OneDataPointBloc).repository).not.toBe(repository);
  });
});
