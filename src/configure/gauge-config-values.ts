import type { GaugeThingRange } from '../model/thing-properties';
import { parseNumber } from '../ui/parse-number';

export const gaugeBoundsMessage = 'Please enter a valid minimum and maximum values';

export function validateGaugeMinimum(min: number, max: number | undefined): string | undefined {
  return max !== undefined && !(min < max) ? gaugeBoundsMessage : undefined;
}

export function validateGaugeMaximum(max: number, min: number | undefined): string | undefined {
  return min !== undefined && !(max > min) ? gaugeBoundsMessage : undefined;
}

export function rangesSummary(ranges: readonly GaugeThingRange[] | undefined): string {
  const count = ranges?.length ?? 0;
  if (count === 0) return 'No ranges defined';
  if (count === 1) return '1 range defined';
  return `${count} ranges defined`;
}

/**
 * Moves the item at `oldIndex` so that it lands before the item that was at `newIndex` (both counted
 * before the move); `newIndex` may be the list's length, for the end.
 */
export function reorderItems<T>(items: readonly T[], oldIndex: number, newIndex: number): T[] {
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const moved = [...items];
  const [item] = moved.splice(oldIndex, 1);
  moved.splice(target, 0, item);
  return moved;
}

export const rangeStartEmptyMessage = 'Please enter a Start value';
export const rangeEndEmptyMessage = 'Please enter an End value';

/** Reads a range field's text as a real number; undefined when it is not one. */
export function parseRangeValue(text: string): number | undefined {
  const value = parseNumber(text);
  return value === undefined ? undefined : Number(value);
}

/** The message of one range field, given its own text and the start and end read from both fields. */
export function validateRangeField(
  text: string,
  emptyMessage: string,
  start: number | undefined,
  end: number | undefined,
): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return emptyMessage;
  if (parseRangeValue(trimmed) === undefined) return 'Please enter a valid value';
  if (start === undefined || end === undefined || !(start < end)) return 'Please enter valid range';
  return undefined;
}
