import type { Json } from '../core/json';
import { isJsonArray, isJsonObject } from '../core/json';
import type { JsonPathStep } from '../core/json-path-writer';
import type { ShownPart } from './json-tree-rows';
import { childrenOf, scalarText, shownChildrenStep, stepLabel, valueRowId } from './json-tree-rows';

/** A value of the answer whose label or text holds the words looked for. */
export interface JsonTreeMatch {
  readonly steps: readonly JsonPathStep[];
  readonly value: Json;
}

export interface JsonTreeMatches {
  readonly matches: readonly JsonTreeMatch[];
  /** Whether more values match than were listed. */
  readonly more: boolean;
}

/** Whether any list or object of the answer has more children than the tree shows at first. */
export function hasLongContainer(document: Json): boolean {
  const visit = (value: Json): boolean => {
    if (!isJsonArray(value) && !isJsonObject(value)) return false;
    const children = childrenOf(value);
    return children.length > shownChildrenStep || children.some(([, child]) => visit(child));
  };
  return visit(document);
}

/**
 * The values, in reading order, whose member name, item label ([12]) or scalar text holds `query`,
 * letter case aside; at most `limit` of them.
 */
export function findInAnswer(document: Json, query: string, limit: number): JsonTreeMatches {
  const wanted = query.trim().toLowerCase();
  const matches: JsonTreeMatch[] = [];
  if (wanted === '') return { matches, more: false };
  let more = false;
  const visit = (value: Json, steps: JsonPathStep[]): void => {
    if (more) return;
    const container = isJsonArray(value) || isJsonObject(value) ? value : undefined;
    const label = steps.length === 0 ? '' : stepLabel(steps);
    const text = container ? '' : scalarText(value);
    if (`${label}\n${text}`.toLowerCase().includes(wanted)) {
      if (matches.length === limit) {
        more = true;
        return;
      }
      matches.push({ steps, value });
    }
    if (container) for (const [step, child] of childrenOf(container)) visit(child, [...steps, step]);
  };
  visit(document, []);
  return { matches, more };
}

/**
 * The open containers and the parts jumped to under which the value at `steps` is a row of the tree:
 * every container on the way opened, and where the way passes children not shown, the step of
 * `shownChildrenStep` children around it shown apart from the first ones.
 */
export function revealValue(
  document: Json,
  steps: readonly JsonPathStep[],
  expanded: ReadonlySet<string>,
  shown: ReadonlyMap<string, number>,
  jumped: ReadonlyMap<string, ShownPart>,
): { expanded: Set<string>; jumped: Map<string, ShownPart> } {
  const nextExpanded = new Set(expanded);
  const nextJumped = new Map(jumped);
  let value = document;
  for (let depth = 0; depth < steps.length; depth++) {
    if (!isJsonArray(value) && !isJsonObject(value)) break;
    const id = valueRowId(steps.slice(0, depth));
    nextExpanded.add(id);
    const children = childrenOf(value);
    const position = children.findIndex(([step]) => step === steps[depth]);
    if (position < 0) break;
    const part = nextJumped.get(id);
    const inFirst = position < (shown.get(id) ?? shownChildrenStep);
    const inPart = part !== undefined && position >= part.start && position < part.end;
    if (!inFirst && !inPart) {
      const start = Math.floor(position / shownChildrenStep) * shownChildrenStep;
      nextJumped.set(id, { start, end: start + shownChildrenStep });
    }
    value = children[position][1];
  }
  return { expanded: nextExpanded, jumped: nextJumped };
}
