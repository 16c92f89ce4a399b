// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { theme } from '../../ui/theme';
import { TemperatureThing } from '../../model/thing';
import { axeViolations } from '../../ui/testing/render-with-pages';
import { CardFetchEvent } from '../card-bloc';
import { TemperatureBloc } from './temperature-bloc';
import { TemperatureCard } from './temperature-card';
import { temperatureKind } from './temperature-kind';
import { TemperatureRepository } from './temperature-repository';
import { TemperatureThingValue } from './temperature-thing-value';
import { TemperatureWidget } from './temperature-widget';

/** A device kept in memory: the views are tested against the bloc, the requests elsewhere. */
class MemoryRepository extends TemperatureRepository {
  /**
   * What the next fetch returns, or throws when it is an `Error`. A test may swap it between two
   * fetches, so one bloc sees a success and then a failure.
   */
  next: TemperatureThingValue | Error = new TemperatureThingValue({
    temperature: '23.8 °C',
    humidity: '44.8 %',
  });

  override async fetchTemperature(): Promise<TemperatureThingValue> {
    // Throwing in an async method gives the caller a rejected promise, just as a failed request
    // would.
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

afterEach(() => {
  // Rendered trees stay in the document until they are removed. Without this, a later `getByRole`
  // could also find elements of an earlier test.
  cleanup();
  // Puts `console.log` back even when the test that silenced it failed halfway.
  vi.restoreAllMocks();
});

/**
 * The rows come back in document order, so comparing the whole array checks their order as well as
 * their texts.
 */
function rowTexts(container: HTMLElement): string[] {
  return [...container.querySelectorAll('p')].map((row) => row.textContent ?? '');
}

describe('TemperatureWidget', () => {
  // Only an absent text becomes '--'. The text '0 %' is a reading like any other and must be
  // shown.
  it.each<[string, TemperatureThingValue | undefined, string[]]>([
    ['both readings', new TemperatureThingValue({ temperature: '71 °F', humidity: '0 %' }), ['71 °F', '0 %']],
    ['no temperature', new TemperatureThingValue({ humidity: '40 %' }), ['--', '40 %']],
    ['no humidity', new TemperatureThingValue({ temperature: '20 °C' }), ['20 °C', '--']],
    ['no value', undefined, ['--', '--']],
  ])('with %s shows the rows in order', (_, value, rows) => {
    const { container } = render(<TemperatureWidget value={value} />);
    expect(rowTexts(container)).toEqual(rows);
    expect(screen.getByRole('img', { name: 'Temperature' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Humidity' })).toBeInTheDocument();
  });

  it('shows device text as text, never as markup', () => {
    const { container } = render(
      <TemperatureWidget value={new TemperatureThingValue({ temperature: '<img src=x> °C' })} />,
    );
    // This matches by tag name, so it finds an `<img>` parsed from the device text but not the
    // icons, which only carry the role `img`.
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('<img src=x> °C')).toBeInTheDocument();
  });
});

describe('TemperatureCard', () => {
  it('fetches when drawn, shows the readings and then the error view of a failed fetch', async () => {
    const repository = new MemoryRepository();
    const bloc = new TemperatureBloc(repository);
    const thing = TemperatureThing.empty();
    render(
      <ThemeProvider theme={theme}>
        <TemperatureCard thing={thing} bloc={bloc} />
      </ThemeProvider>,
    );
    // Must be checked before the bloc settles, because the loaded value then replaces the loading
    // view.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();

    // `act` also applies the React updates that the published state causes. Without it the queries
    // below could still see the old tree.
    await act(() => bloc.settled());
    expect(screen.getByText('23.8 °C')).toBeInTheDocument();
    expect(screen.getByText('44.8 %')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Temperature' })).toBeInTheDocument();
    expect(await axeViolations()).toEqual([]);

    // Silenced before the failing fetch, so that what it logs stays out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Set before the event is added, since the repository looks at `next` when the fetch runs.
    // Card and bloc stay the same, so the error has to replace the readings already on screen.
    repository.next = new Error('offline');
    bloc.add(new CardFetchEvent(thing));
    await act(() => bloc.settled());
    expect(screen.getByText('Error loading data')).toBeInTheDocument();
    expect(screen.queryByText('23.8 °C')).toBeNull();
  });
});

describe('temperatureKind', () => {
  it('creates a new bloc with its own repository and client, limited to 7 seconds', () => {
    const bloc = temperatureKind.createBloc(TemperatureThing.empty());
    const other = temperatureKind.createBloc(TemperatureThing.empty());
    expect(bloc).toBeInstanceOf(TemperatureBloc);
    // `createBloc` is typed for all card kinds, so the cast is needed to reach `repository`. The
    // line above has already checked the class.
    const { repository } = bloc as TemperatureBloc;
    expect(repository.apiClient.timeout).toBe(7000);
    // Compares identity: two cards must not share one repository, even if both are set up alike.
    expect((other as TemperatureBloc).repository).not.toBe(repository);
  });
});
