import type { Thing } from './thing-base';
import { ThingType } from './thing-type';

/**
 * The kinds whose values the host records: each reads them from the answer to its first request
 * (a switch its on/off state, as 1 and 0).
 */
export const recordedKinds: ReadonlySet<ThingType> = new Set([
  ThingType.temperature,
  ThingType.one_data_point,
  ThingType.two_data_points,
  ThingType.gauge,
  ThingType.slider,
  ThingType.switch_button,
]);

/** Whether the host records this card's values: a recorded kind whose Keep history is on. */
export function isRecorded(thing: Thing): boolean {
  return recordedKinds.has(thing.type) && thing.keepHistory;
}
