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

/** The row after the shown children of a long container. */
export interface JsonMoreRow extends RowPlace {
  readonly kind: 'more';
  readonly containerId: string;
  readonly hidden: number;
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

/** The label of a value's step: a member name as it is, an item as [n], the whole answer by name. */
export function stepLabel(steps: readonly JsonPathStep[]): string {
  if (steps.length === 0) return 'Answer';
  const last = steps[steps.length - 1];
  return typeof last === 'number' ? `[${last}]` : last;
}

/**
 * The rows of the tree in reading order: the whole answer, and below every expanded container its
 * first children (as many as `shown` allows it, else `shownChildrenStep`) and a "Show more" row.
 */
export function jsonTreeRows(
  document: Json,
  expanded: ReadonlySet<string>,
  shown: ReadonlyMap<string, number> = new Map(),
): JsonTreeRow[] {
  const rows: JsonTreeRow[] = [];
  const add = (value: Json, steps: JsonPathStep[], place: Omit<RowPlace, 'id'>) => {
    const id = valueRowId(steps);
    const container = isJsonArray(value) || isJsonObject(value) ? value : undefined;
    const open = container !== undefined && expanded.has(id);
    rows.push({ kind: 'value', id, steps, value, expanded: container && open, ...place });
    if (!container || !open) return;
    const children = childrenOf(container);
    const limit = shown.get(id) ?? shownChildrenStep;
    const visible = children.slice(0, limit);
    const hidden = children.length - visible.length;
    const setSize = visible.length + (hidden > 0 ? 1 : 0);
    const level = place.level + 1;
    visible.forEach(([step, child], index) =>
      add(child, [...steps, step], { level, parentId: id, posInSet: index + 1, setSize }),
    );
    if (hidden > 0) {
      rows.push({
        kind: 'more',
        // A new id once more show, so the focus moves on to the first of them.
        id: `${id}+more${limit}`,
        containerId: id,
        hidden,
        level,
        parentId: id,
        posInSet: setSize,
        setSize,
      });
    }
  };
  add(document, [], { level: 1, parentId: undefined, posInSet: 1, setSize: 1 });
  return rows;
}
