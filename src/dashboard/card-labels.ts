import type { Thing } from '../model/thing';
import { ThingType } from '../model/thing';

const kindNames: Readonly<Record<ThingType, string>> = {
  [ThingType.switch_button]: 'switch',
  [ThingType.temperature]: 'temperature',
  [ThingType.two_data_points]: 'two data points',
  [ThingType.one_data_point]: 'one data point',
  [ThingType.button]: 'button',
  [ThingType.lineChart]: 'line chart',
  [ThingType.slider]: 'slider',
  [ThingType.clock]: 'clock',
  [ThingType.gauge]: 'gauge',
};

const nameOf = (thing: Thing) => thing.name || 'Card';

function countsBy<T>(items: readonly T[], key: (item: T) => string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) {
    const itemKey = key(item);
    counts.set(itemKey, (counts.get(itemKey) ?? 0) + 1);
  }
  return counts;
}

/**
 * One accessible name per card, in list order: its name, and where another card has the same
 * name its kind ("Custom Data (one data point)"), and where that is shared too its place on the
 * dashboard ("Custom Data (one data point, card 3)").
 */
export function cardLabels(things: readonly Thing[]): string[] {
  const withKind = (thing: Thing) => `${nameOf(thing)} (${kindNames[thing.type]}`;
  const byName = countsBy(things, nameOf);
  const byKind = countsBy(things, withKind);
  return things.map((thing, index) => {
    const name = nameOf(thing);
    if ((byName.get(name) ?? 0) < 2) return name;
    const named = withKind(thing);
    if ((byKind.get(named) ?? 0) < 2) return `${named})`;
    return `${named}, card ${index + 1})`;
  });
}
