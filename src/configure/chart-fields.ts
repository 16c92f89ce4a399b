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
    if (steps.length > 0) fields.push({ path: writeJsonPath(steps), value });
  };
  visit(item, []);
  return fields;
}

/** Whether a line chart can use the value as x: a number, or a date-time text. */
export function isChartX(value: Json): boolean {
  return isJsonNumber(value) || (isJsonString(value) && DateTime.tryParse(value) !== undefined);
}

// "entry_id", "id", "data.ID", "entryId": a number that counts records, not a reading.
const separatedId = /(?:^|[_.-])id$/i;
const camelCaseId = /[a-z]Id$/;

/** Whether a number field names a record counter rather than a reading, by its last name. */
function isRecordCounter(field: ChartField): boolean {
  return isJsonNumber(field.value) && (separatedId.test(field.path) || camelCaseId.test(field.path));
}

/** A date-time text, which x is best taken from. */
function isDateField(field: ChartField): boolean {
  return isJsonString(field.value) && isChartX(field.value);
}

/** A number that is a reading, which y can draw. */
function isReading(field: ChartField): boolean {
  return isJsonNumber(field.value) && !isRecordCounter(field);
}

/** A first choice of x and y: a date or number for x, then another number for y that is no counter. */
export function suggestAxes(fields: readonly ChartField[]): { x: string | undefined; y: string | undefined } {
  const x = (fields.find(isDateField) ?? fields.find((field) => isChartX(field.value)))?.path;
  const y = fields.find((field) => field.path !== x && isReading(field))?.path;
  return { x, y };
}

const listed = (fields: readonly ChartField[]) => fields.map((field) => field.path).join(', ');

/**
 * Why none of the item's values fits y, when none does: which are dates, which numbers count records,
 * which numbers come as text; undefined when a reading in numbers is there to draw.
 */
export function noYExplanation(fields: readonly ChartField[]): string | undefined {
  if (fields.length === 0) return undefined;
  if (fields.some(isReading)) return undefined;
  const dates = fields.filter(isDateField);
  const counters = fields.filter(isRecordCounter);
  const numericTexts = fields.filter(
    (field) => isJsonString(field.value) && !dates.includes(field) && isNumericText(field.value),
  );
  const parts = ['No value of these items fits y: a line chart draws numbers, and none is sent as one.'];
  if (dates.length > 0) parts.push(`Dates, which fit x: ${listed(dates)}.`);
  if (counters.length > 0) parts.push(`Numbers that count records, not readings: ${listed(counters)}.`);
  if (numericTexts.length > 0) {
    parts.push(`Numbers sent as text, which the chart cannot draw: ${listed(numericTexts)}.`);
  }
  return parts.join(' ');
}

function isNumericText(text: string): boolean {
  return text.trim() !== '' && Number.isFinite(Number(text));
}
