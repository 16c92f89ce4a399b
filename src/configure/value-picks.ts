import type { Json } from '../core/json';
import { isJsonArray, isJsonBool, isJsonInt, isJsonObject, isJsonString, jsonNumberText } from '../core/json';
import type { JsonPathStep } from '../core/json-path-writer';
import { writeJsonPath } from '../core/json-path-writer';
import { DataPointType } from '../model/data-point-type';
import type { ChartField } from './chart-fields';
import { chartFields } from './chart-fields';

/** A data point of the slot, as the picker offers it. */
export interface PickTarget {
  readonly name: string;
  readonly type: DataPointType | undefined;
  /** The data point's path now; a line chart's is its array path. */
  readonly path: string | undefined;
}

/** A value of the answer chosen for a data point, in the order of the slot's data points. */
export type ValuePick =
  | { readonly kind: 'path'; readonly index: number; readonly path: string; readonly value: Json }
  | {
      readonly kind: 'list';
      readonly index: number;
      readonly path: string;
      readonly fields: readonly ChartField[];
    }
  | { readonly kind: 'axis'; readonly index: number; readonly axis: 'x' | 'y'; readonly path: string };

export interface PickChoice {
  readonly label: string;
  readonly pick: ValuePick;
}

const readsScalars = new Set([DataPointType.value, DataPointType.pathOnly, DataPointType.logical]);

/**
 * What a value at `steps` can be used for: every scalar for the data points that read one value,
 * a list whose items hold values for a line chart.
 */
export function pickChoices(
  targets: readonly PickTarget[],
  steps: readonly JsonPathStep[],
  value: Json,
): PickChoice[] {
  const path = writeJsonPath(steps);
  const container = isJsonArray(value) || isJsonObject(value);
  const [first] = isJsonArray(value) ? value : [];
  const itemHasValues = isJsonArray(first) || isJsonObject(first);
  return targets.flatMap((target, index): PickChoice[] => {
    const label = `Use for ${target.name}`;
    if (target.type !== undefined && readsScalars.has(target.type) && !container) {
      return [{ label, pick: { kind: 'path', index, path, value } }];
    }
    if (target.type === DataPointType.lineChart && itemHasValues) {
      return [{ label, pick: { kind: 'list', index, path, fields: chartFields(first) } }];
    }
    return [];
  });
}

/** The names of the data points whose path is the one of the value at `steps`. */
export function pickUsers(targets: readonly PickTarget[], steps: readonly JsonPathStep[]): string[] {
  const path = writeJsonPath(steps);
  return targets.filter((target) => target.path === path).map((target) => target.name);
}

/** Keeps the style of the device's own word: ON, On or on. */
function likeCase(word: string, model: string): string {
  if (model === model.toUpperCase()) return word.toUpperCase();
  if (model[0] === model[0].toUpperCase()) return word[0].toUpperCase() + word.slice(1);
  return word;
}

const onWords: ReadonlyMap<string, string> = new Map([
  ['on', 'on'],
  ['off', 'on'],
  ['true', 'true'],
  ['false', 'true'],
]);

/**
 * The "Json value" that most likely means on for a switch whose state reads `value`: true for a
 * boolean, ON for ON or OFF, 1 for 0 or 1, and otherwise the value as it is now.
 */
export function suggestOnValue(value: Json): string {
  if (isJsonBool(value)) return 'true';
  if (isJsonString(value)) {
    const word = onWords.get(value.toLowerCase());
    return word === undefined ? value : likeCase(word, value);
  }
  if (isJsonInt(value) && (value === 0n || value === 1n)) return '1';
  if (typeof value === 'number' || typeof value === 'bigint') return jsonNumberText(value);
  return 'null';
}
