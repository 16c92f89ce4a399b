/*
 * Checks that the registry covers the thing types, that blocs made through CardBloc are of the
 * right kind, and that a view is either bundled with the dashboard or loaded on demand. One table
 * of types, empty things and bloc names drives the tests that run per type.
 */
import { describe, expect, it } from 'vitest';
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
  ThingType,
  TwoDatapointsThing,
} from '../model/thing';
import { bundledCardViews } from './bundled-card-views';
import { CardBloc, CardUnitializedState } from './card-bloc';
import { cardKindFor, cardKinds } from './registry';

/**
 * The things are given as functions, so a test makes its own when it runs.
 */
const cases: [ThingType, () => Thing, string][] = [
  [ThingType.switch_button, () => SwitchThing.empty(), 'SwitchBloc'],
  [ThingType.temperature, () => TemperatureThing.empty(), 'TemperatureBloc'],
  [ThingType.two_data_points, () => TwoDatapointsThing.empty(), 'TwoDataPointsBloc'],
  [ThingType.one_data_point, () => OneDatapointThing.empty(), 'OneDataPointBloc'],
  [ThingType.button, () => ButtonThing.empty(), 'ButtonBloc'],
  [ThingType.lineChart, () => LineChartThing.empty(), 'LineChartBloc'],
  [ThingType.slider, () => SliderThing.empty(), 'SliderBloc'],
  [ThingType.clock, () => ClockThing.empty(), 'ClockBloc'],
  [ThingType.gauge, () => GaugeThing.empty(), 'GaugeBloc'],
];

describe('card kind registry', () => {
  it('has a kind for every thing type', () => {
    // Sorting removes the order of declaration from the comparison; a missing type and a surplus
    // one both fail.
    expect(Object.keys(cardKinds).sort()).toEqual(Object.values(ThingType).sort());
  });

  it.each(cases)('gives a %s card a new bloc of its kind %s', (type, empty, blocName) => {
    const thing = empty();
    // Guards the table itself: a row pairing a type with the wrong thing would otherwise test
    // another kind.
    expect(thing.type).toBe(type);

    // Works because importing the registry has registered the factory that CardBloc uses here.
    const first = CardBloc.blocForThing(thing);
    const second = CardBloc.blocForThing(thing);

    expect(first.blocName).toBe(blocName);
    expect(first.state).toBeInstanceOf(CardUnitializedState);
    expect(second).not.toBe(first);
  });

  it.each(cases)('has one view for %s cards: bundled with the dashboard, or loaded', async (type) => {
    const bundled = bundledCardViews[type];
    const load = cardKindFor(type).loadCard;
    // Holds only if exactly one of the two exists, so a type with both views fails just like a
    // type with neither.
    expect(bundled === undefined).toBe(load !== undefined);
    // Calling the loader shows that the import resolves to a component and not merely that a
    // loader is present.
    expect(typeof (bundled ?? (await load?.()))).toBe('function');
  });

  it('loads only the heavy views, the charts and the gauge, apart from the dashboard', () => {
    const loaded = Object.values(ThingType).filter((type) => cardKindFor(type).loadCard !== undefined);
    expect(loaded.sort()).toEqual([ThingType.gauge, ThingType.lineChart].sort());
  });
});
