import type { Thing } from '../model/thing';

/**
 * The cards of `current` in the order of `order`, followed by the cards `order` does not hold in
 * their current order. A thing of `order` stands for the same object in `current` or else, when a
 * reload replaced it meanwhile, for the card with its id; one that is gone is dropped.
 */
export function arrangedOrder(order: readonly Thing[], current: readonly Thing[]): Thing[] {
  const remaining = [...current];
  const ordered = new Set(order);
  const take = (thing: Thing): Thing[] => {
    let index = remaining.indexOf(thing);
    if (index < 0) index = remaining.findIndex((other) => other.id === thing.id && !ordered.has(other));
    return index < 0 ? [] : remaining.splice(index, 1);
  };
  return [...order.flatMap(take), ...remaining];
}
