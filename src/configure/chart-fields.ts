import { DateTime } from '../core/date-time';
import type { Json } from '../core/json';
import { isJsonArray, isJsonNumber, isJsonObject, isJsonString } from '../core/json';
import type { JsonPathStep } from '../core/json-path-writer';
import { writeJsonPath } from '../core/json-path-writer';
import { childrenOf } from './json-tree-rows';

/** A value inside one item of a chart's list, with its path relative to the item. */
export interface ChartField {
  readonly path: string;
  readonly value: Json;
}

/** Enough for any item a device sends; a huge item would make the choice unreadable anyway. */
export const chartFieldLimit = 40;
const chartFieldDepth = 3;

/** A path holding a line break cannot be typed into a path field, which is one line. */
export function fitsPathField(path: string): boolean {
  return !/[\r\n]/.test(path);
}

/** The scalars of one list item, in document order, each with its path relative to the item. */
export function chartFields(item: Json): ChartField[] {
  const fields: ChartField[] = [];
  const visit = (value: Json, steps: JsonPathStep[]) => {
    if (fields.length >= chartFieldLimit) return;
    if (isJsonArray(value) || isJsonObject(value)) {
      if (steps.length >= chartFieldDepth) return;
      for (const [step, member] of childrenOf(value)) visit(member, [...steps, step]);
      return;
    }
    const path = writeJsonPath(steps);
    if (steps.length > 0 && fitsPathField(path)) fields.push({ path, value });
  };
  visit(item, []);
  return fields;
}

/** Whether a line chart can use the value as x: a number, or a date-time text. */
export function isChartX(value: Json): boolean {
  return isJsonNumber(value) || (isJsonString(value) && DateTime.tryParse(value) !== undefined);
}

/** A first choice of x and y: a date or number for x, then another number for y. */
export function suggestAxes(fields: readonly ChartField[]): { x: string | undefined; y: string | undefined } {
  const dates = fields.filter((field) => isJsonString(field.value) && isChartX(field.value));
  const x = (dates[0] ?? fields.find((field) => isChartX(field.value)))?.path;
  const y = fields.find((field) => field.path !== x && isJsonNumber(field.value))?.path;
  return { x, y };
}
