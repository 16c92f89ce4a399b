import type { Characteristic } from '../model/characteristic';
import { RestCharacteristicConfiguration } from '../model/rest-characteristic-configuration';
import type { ThingProperties } from '../model/thing-properties';
import { LineChartThingProperties } from '../model/thing-properties';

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

/** A chart of recorded values sends no request of its own. */
export const needsRequests = (props: ThingProperties | undefined) =>
  !(props instanceof LineChartThingProperties);

export function isCardValid(
  name: string,
  characteristics: readonly Characteristic[],
  props: ThingProperties | undefined,
): boolean {
  return (
    name !== '' &&
    (!needsRequests(props) || characteristics.every((characteristic) => characteristic.isConfigured)) &&
    (props === undefined || props.isConfigured)
  );
}

/**
 * The requests as the card can store them: a slot is written only with a request, so the unused
 * slot of a chart of recorded values gets an empty one (which reads as not configured).
 */
export function storableRequests(
  characteristics: readonly Characteristic[],
  props: ThingProperties | undefined,
): readonly Characteristic[] {
  if (needsRequests(props)) return characteristics;
  return characteristics.map((characteristic) =>
    characteristic.configuration
      ? characteristic
      : characteristic.copyWith({ configuration: new RestCharacteristicConfiguration() }),
  );
}
