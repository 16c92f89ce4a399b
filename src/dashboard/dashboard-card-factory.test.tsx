// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CardComponent, CardViewProps } from '../cards/card-kind';
import { IdleCardBloc } from '../cards/testing/test-blocs';
import type { Thing } from '../model/thing';
import { ClockThing, GaugeThing, LineChartThing, TemperatureThing, ThingType } from '../model/thing';
import { DashboardCard, DashboardCardFactory } from './dashboard-card-factory';

/** Per kind, the pending loads of its card view, answered by the test. */
const loads = vi.hoisted(() => {
  // Both callbacks of the promise are kept, so a test decides when a load ends and whether it
  // succeeds.
  type Pending = { resolve: (card: CardComponent) => void; reject: (error: Error) => void };
  const pending = new Map<string, Pending[]>();
  return {
    pending,
    // Counts the loads started, settled or not: an entry stays after its promise is answered,
    // until the map is cleared.
    calls: (type: string) => pending.get(type)?.length ?? 0,
    last: (type: string): Pending => {
      const all = pending.get(type) ?? [];
      const latest = all[all.length - 1];
      if (!latest) throw new Error(`no load of ${type} started`);
      return latest;
    },
  };
});

// Vitest moves this mock above the imports, so its factory can only use values made by
// `vi.hoisted`, as `loads` is.
vi.mock('../cards/registry', () => ({
  cardKindFor: (type: string) => ({
    createBloc: () => {
      throw new Error('not used');
    },
    loadCard: () =>
      new Promise<CardComponent>((resolve, reject) => {
        // Appends instead of replacing, so a retry raises the count: after two loads of a kind,
        // `calls` gives 2 and `last` the second.
        loads.pending.set(type, [...(loads.pending.get(type) ?? []), { resolve, reject }]);
      }),
  }),
}));

/** A card view that shows which thing and bloc it was given. */
function viewOf(label: string): CardComponent {
  return function FakeCard({ thing, bloc }: CardViewProps) {
    return (
      <p>
        {label} view of {thing.name} with {bloc.blocName}
      </p>
    );
  };
}

function named<T extends Thing>(thing: T, name: string): T {
  return thing.copyWith({ name }) as T;
}

// Unmounting does not empty the factory's module-level maps. A view loaded in one test stays
// loaded for the next, which is why the tests depend on which kinds they use.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('DashboardCard', () => {
  it("shows the loading frame until a heavy kind's view has arrived, then the view with the thing and its bloc", async () => {
    const thing = named(LineChartThing.empty(), 'Kitchen');
    render(<DashboardCard thing={thing} bloc={new IdleCardBloc()} />);

    const frame = screen.getByRole('region', { name: 'Kitchen' });
    expect(within(frame).getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();

    // The async `act` lets the promise callbacks set the card's state and React draw again before
    // the checks below.
    await act(async () => loads.last(ThingType.lineChart).resolve(viewOf('Chart')));

    expect(screen.getByText('Chart view of Kitchen with IdleCardBloc')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it.each([
    [ThingType.temperature, () => TemperatureThing.empty()],
    [ThingType.clock, () => ClockThing.empty()],
  ])('draws the bundled view of a light kind (%s) at once, loading nothing', (type, empty) => {
    render(<DashboardCard thing={named(empty(), 'Hall')} bloc={new IdleCardBloc()} />);
    expect(screen.getByRole('region', { name: 'Hall' })).toBeInTheDocument();
    // Bundled views are in the factory's map from the start, so the first render already has a
    // card and the effect returns before asking for a load.
    expect(loads.calls(type)).toBe(0);
  });

  it('loads each kind once: cards of the same kind share the load, later cards draw at once', async () => {
    const first = named(GaugeThing.empty(), 'Boiler');
    const second = named(GaugeThing.empty(), 'Tank');
    render(
      <>
        {DashboardCardFactory.card(new IdleCardBloc(), first)}
        <DashboardCardFactory thing={second} bloc={new IdleCardBloc()} />
      </>,
    );
    // Both cards ask for the view in their effects, but the second finds the first one's promise
    // and waits on that.
    expect(loads.calls(ThingType.gauge)).toBe(1);

    await act(async () => loads.last(ThingType.gauge).resolve(viewOf('Gauge')));
    expect(screen.getAllByText(/^Gauge view of/)).toHaveLength(2);

    cleanup();
    // A card mounted after the load takes the view from the map in its initial state, so it needs
    // no wait and the count stays 1.
    render(<DashboardCard thing={named(GaugeThing.empty(), 'Cellar')} bloc={new IdleCardBloc()} />);
    expect(screen.getByText('Gauge view of Cellar with IdleCardBloc')).toBeInTheDocument();
    expect(loads.calls(ThingType.gauge)).toBe(1);
  });

  it('shows the error view when the view cannot be loaded, logs it, and tries again for the next card', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    // A factory that has loaded no view yet: the gauge's was loaded by an earlier test.
    vi.resetModules();
    const { DashboardCard: FreshCard } = await import('./dashboard-card-factory');
    // The record still holds the gauge load of the earlier test. Cleared, it counts from zero for
    // the fresh factory.
    loads.pending.clear();
    render(<FreshCard thing={named(GaugeThing.empty(), 'Hall')} bloc={new IdleCardBloc()} />);

    await act(async () => loads.last(ThingType.gauge).reject(new Error('Failed to fetch a module')));

    const frame = screen.getByRole('region', { name: 'Hall' });
    expect(within(frame).getByText('Error loading data')).toBeInTheDocument();
    expect(lines).toContain('EX: Exception: Failed to fetch a module');

    // The failed card keeps its error state and does not retry by itself; only a newly mounted one
    // asks again.
    cleanup();
    render(<FreshCard thing={named(GaugeThing.empty(), 'Porch')} bloc={new IdleCardBloc()} />);
    // One failed load plus one retry gives 2. Had the rejected promise stayed in the factory's
    // map, the count would still be 1 and this card would fail too.
    expect(loads.calls(ThingType.gauge)).toBe(2);
    await act(async () => loads.last(ThingType.gauge).resolve(viewOf('Gauge')));
    expect(screen.getByText('Gauge view of Porch with IdleCardBloc')).toBeInTheDocument();
  });
});
