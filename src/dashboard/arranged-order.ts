import type { Thing } from '../model/thing';

/**
 * The cards of `current` in the order of `order` (by identity), followed by the cards `order` does
 * not hold in their current order; things of `order` that are not in `current` are dropped.
 */
export function arrangedOrder(order: readonly Thing[], current: readonly Thing[]): Thing[] {
  const present = new Set(current);
  const arranged = [...new Set(order)].filter((thing) => present.has(thing));
  const placed = new Set(arranged);
  return [...arranged, ...current.filter((thing) => !placed.has(thing))];
}
