import type { Json, JsonArray, JsonObject } from '../core/json';
import { isJsonArray, isJsonObject, stringifyJson } from '../core/json';
import type { JsonPathStep } from '../core/json-path-writer';

/** How many members or items a container shows at first, and how many more each "Show more" adds. */
export const shownChildrenStep = 20;

interface RowPlace {
  readonly id: string;
  /** 1 for the whole answer. */
  readonly level: number;
  readonly parentId: string | undefined;
  readonly posInSet: number;
  readonly setSize: number;
}

/** One value of the answer as the tree shows it. */
export interface JsonValueRow extends RowPlace {
  readonly kind: 'value';
  readonly steps: readonly JsonPathStep[];
  readonly value: Json;
  /** Undefined for a scalar. */
  readonly expanded: boolean | undefined;
}

/** A row that stands for children not shown: after the first ones, or after those jumped to. */
export interface JsonMoreRow extends RowPlace {
  readonly kind: 'more';
  readonly containerId: string;
  readonly hidden: number;
  /** What activating it shows: the first children up to `end`, or those jumped to up to `end`. */
  readonly shows: { readonly part: 'first' | 'jumped'; readonly end: number };
}

/** The children of a container shown from a jump into it (a search), past its first ones. */
export interface ShownPart {
  readonly start: number;
  readonly end: number;
}

export type JsonTreeRow = JsonValueRow | JsonMoreRow;

/** The id of the value at the steps; the whole answer's is "[]". */
export function valueRowId(steps: readonly JsonPathStep[]): string {
  return JSON.stringify(steps);
}

/** The members or items of a container, each with its step from the container. */
export function childrenOf(value: JsonArray | JsonObject): [JsonPathStep, Json][] {
  return isJsonArray(value) ? [...value.entries()] : Object.entries(value);
}

/** A scalar as JSON writes it: texts in quotes, integers and reals apart (1 and 1.0). */
export function scalarText(value: Json): string {
  return stringifyJson(value);
}

export function containerSize(value: JsonArray | JsonObject): string {
  const count = isJsonArray(value) ? value.length : Object.keys(value).length;
  const noun = isJsonArray(value) ? 'item' : 'member';
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

/**
 * The label of a value's step: a member name as it is (an empty one as ""), an item as [n], the whole
 * answer by name.
 */
export function stepLabel(steps: readonly JsonPathStep[]): string {
  if (steps.length === 0) return 'Answer';
  const last = steps[steps.length - 1];
  if (typeof last === 'number') return `[${last}]`;
  return last === '' ? '""' : last;
}

/** A child shown under an open container, or a row for the children left out at that place. */
type ChildPiece =
  | { readonly index: number }
  | { readonly more: Pick<JsonMoreRow, 'containerId' | 'hidden' | 'shows'> & { readonly key: string } };

/** The index ranges of the children shown: the first ones, then those jumped to when apart from them. */
function shownRanges(count: number, first: number, jumped: ShownPart | undefined): [number, number][] {
  if (!jumped || jumped.start <= first) {
    return [[0, Math.min(count, Math.max(first, jumped?.end ?? 0))]];
  }
  return [
    [0, Math.min(count, first)],
    [Math.min(count, jumped.start), Math.min(count, jumped.end)],
  ];
}

/**
 * The rows of the tree in reading order: the whole answer, and below every expanded container its
 * first children (as many as `shown` allows it, else `shownChildrenStep`), the children jumped to in
 * `jumped`, and a "Show more" row wherever children are left out.
 */
export function jsonTreeRows(
  document: Json,
  expanded: ReadonlySet<string>,
  shown: ReadonlyMap<string, number> = new Map(),
  jumped: ReadonlyMap<string, ShownPart> = new Map(),
): JsonTreeRow[] {
  const rows: JsonTreeRow[] = [];
  const add = (value: Json, steps: JsonPathStep[], place: Omit<RowPlace, 'id'>) => {
    const id = valueRowId(steps);
    const container = isJsonArray(value) || isJsonObject(value) ? value : undefined;
    const open = container !== undefined && expanded.has(id);
    rows.push({ kind: 'value', id, steps, value, expanded: container && open, ...place });
    if (!container || !open) return;
    const children = childrenOf(container);
    const first = shown.get(id) ?? shownChildrenStep;
    const part = jumped.get(id);
    const ranges = shownRanges(children.length, first, part);
    const level = place.level + 1;
    const pieces: ChildPiece[] = [];
    let last = 0;
    for (const [rangeIndex, [start, end]] of ranges.entries()) {
      if (start > last) {
        pieces.push({
          more: {
            key: `+more${first}`,
            containerId: id,
            hidden: start - last,
            shows: { part: 'first', end: first + shownChildrenStep },
          },
        });
      }
      for (let index = start; index < end; index++) pieces.push({ index });
      last = end;
      if (rangeIndex === ranges.length - 1 && end < children.length) {
        const apart = ranges.length > 1;
        pieces.push({
          more: {
            // A new id once more show, so the focus moves on to the first of them.
            key: apart ? `+jumped${end}` : `+more${end}`,
            containerId: id,
            hidden: children.length - end,
            shows: part
              ? { part: 'jumped', end: end + shownChildrenStep }
              : { part: 'first', end: first + shownChildrenStep },
          },
        });
      }
    }
    const setSize = pieces.length;
    pieces.forEach((piece, position) => {
      const childPlace = { level, parentId: id, posInSet: position + 1, setSize };
      if ('index' in piece) {
        const [step, child] = children[piece.index];
        add(child, [...steps, step], childPlace);
        return;
      }
      const { key, ...more } = piece.more;
      rows.push({ kind: 'more', id: `${id}${key}`, ...more, ...childPlace });
    });
  };
  add(document, [], { level: 1, parentId: undefined, posInSet: 1, setSize: 1 });
  return rows;
}
