import type { Characteristic } from '../model/characteristic';
import type { ThingProperties } from '../model/thing-properties';

/**
 * Every whole number from the kind's minimum up to the caller's maximum, stretched so that the card's
 * current count is always offered (a card made on a larger screen, or a maximum below the minimum).
 */
export function sizeChoices(min: number, max: number, current: number): number[] {
  const top = Math.max(max, current);
  const choices: number[] = [];
  for (let count = min; count <= top; count++) choices.push(count);
  return choices;
}

export function isCardValid(
  name: string,
  characteristics: readonly Characteristic[],
  props: ThingProperties | undefined,
): boolean {
  return (
    name !== '' &&
    characteristics.every((characteristic) => characteristic.isConfigured) &&
    (props === undefined || props.isConfigured)
  );
}
