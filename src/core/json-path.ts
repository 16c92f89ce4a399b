/*
 * Compiles a path text into a flat list of steps and applies them to decoded documents. `compile`
 * scans the text from left to right; for a bracket, `scanBracket` splits the inside and
 * `bracketStep` chooses the kind of step. Reading follows a path of member names in a simple loop;
 * any other path recurses through `_select`, which applies one step and passes the results on to
 * the next until none is left and the value joins a shared output list. A step that does not suit
 * a value yields nothing, but a negative index on a list throws. A reading leaves no state in the
 * instance, so one compiled path serves many documents.
 */
import type { Json, JsonObject } from './json';

/** One value selected by a path. */
export interface JsonPathMatch {
  /**
   * May be null, as null is an ordinary JSON value; absence shows as a missing match.
   */
  readonly value: Json;
}

/**
 * `Member`, `Members` and `NameUnion` act on objects, `Index`, `Elements`, `IndexUnion` and
 * `Slice` on lists, and `Recursive` on any value.
 */
const enum StepKind {
  Member,
  Members,
  Recursive,
  Index,
  Elements,
  IndexUnion,
  NameUnion,
  Slice,
}

type Step =
  | { readonly kind: StepKind.Member; readonly name: string }
  | { readonly kind: StepKind.Members }
  | { readonly kind: StepKind.Recursive }
  | { readonly kind: StepKind.Index; readonly index: number }
  | { readonly kind: StepKind.Elements }
  | { readonly kind: StepKind.IndexUnion; readonly indices: readonly number[] }
  | { readonly kind: StepKind.NameUnion; readonly names: readonly string[] }
  | {
      readonly kind: StepKind.Slice;
      /**
       * Undefined when left out. The default depends on the sign of `step` and the list's length,
       * so it is filled in while reading.
       */
      readonly start: number | undefined;
      readonly end: number | undefined;
      readonly step: number;
    };

/**
 * These three kinds carry no data, so one object of each serves all paths.
 */
const members: Step = { kind: StepKind.Members };
const recursive: Step = { kind: StepKind.Recursive };
const elements: Step = { kind: StepKind.Elements };

const integerText = /^-?\d+$/;

function isObject(value: Json): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether the UTF-16 code unit may appear in a member name written without brackets. */
export function isNameChar(code: number): boolean {
  // The test sees one UTF-16 unit at a time, so a letter stored as a surrogate pair does not count
  // and needs a quoted bracket. The path writer uses this same test to decide what to quote, so
  // both sides change together.
  return (
    (code >= 0x61 && code <= 0x7a) || // a-z
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x30 && code <= 0x39) || // 0-9
    code === 0x5f || // _
    code === 0x2d || // -
    (code > 0x7f && /\p{L}/u.test(String.fromCharCode(code)))
  );
}

function isSpace(char: string): boolean {
  return char === ' ' || char === '\t' || char === '\n' || char === '\r';
}

function unexpected(): Error {
  return new Error('Unexpected bracket expression');
}

/**
 * What a backslash inside quotes stands for before each character it escapes: a quote, a backslash,
 * and the line breaks a one-line path field cannot hold. Before anything else it is a backslash.
 */
const quotedEscapes: ReadonlyMap<string, string> = new Map([
  ["'", "'"],
  ['\\', '\\'],
  ['n', '\n'],
  ['r', '\r'],
]);

/** Reads a quoted name starting at the quote at `from`; returns the name and the index after the closing quote. */
function readQuoted(text: string, from: number): { name: string; next: number } | undefined {
  let name = '';
  for (let i = from + 1; i < text.length; i++) {
    const char = text[i];
    if (char === "'") return { name, next: i + 1 };
    // A backslash at the very end looks up undefined, finds nothing and is kept as a character.
    const escaped = char === '\\' ? quotedEscapes.get(text[i + 1]) : undefined;
    if (escaped !== undefined) {
      name += escaped;
      // Steps over the escaped character, so that the quote in `'it\'s'` does not close the name.
      i++;
    } else {
      name += char;
    }
  }
  return undefined;
}

/** An entry of a bracket: its text with the spaces outside quotes dropped, and its name when it is one quoted name. */
interface Entry {
  readonly text: string;
  /**
   * An empty quoted name gives '' here, which differs from undefined; callers must compare with
   * undefined and not test for truth.
   */
  readonly quoted: string | undefined;
}

function toEntry(text: string): Entry {
  const read = text.startsWith("'") ? readQuoted(text, 0) : undefined;
  // The closing quote must be the last character: `'b'c` is not a quoted name, and alone in a
  // bracket it is rejected.
  return { text, quoted: read && read.next === text.length ? read.name : undefined };
}

/**
 * Splits the inside of a bracket starting at `from` into its entries at "," or ":" (outside quotes).
 * Undefined when the bracket is never closed; otherwise `close` is the index of its "]".
 */
function scanBracket(
  text: string,
  from: number,
): { entries: Entry[]; separator: string; close: number } | undefined {
  const entries: Entry[] = [];
  let separator = '';
  let current = '';
  for (let i = from; i < text.length; i++) {
    const char = text[i];
    if (char === ']') {
      // `[]` leaves no entries, whereas after a separator even an empty text counts: `[0,]` gives
      // "0" and "", and `[2:]` gives "2" and "".
      if (current !== '' || separator !== '') entries.push(toEntry(current));
      return { entries, separator, close: i };
    }
    if (char === "'") {
      const read = readQuoted(text, i);
      if (!read) return undefined;
      // Copied with its quotes and escapes, so `toEntry` can still recognise it; a "]" or ","
      // inside it splits nothing.
      current += text.slice(i, read.next);
      // The loop's own increment then lands on the character after the closing quote.
      i = read.next - 1;
    } else if (char === ',' || char === ':') {
      // A bracket is either a union or a slice, so `[0,1:2]` is rejected.
      if (separator !== '' && separator !== char) throw unexpected();
      separator = char;
      entries.push(toEntry(current));
      current = '';
    } else if (!isSpace(char)) {
      current += char;
    }
  }
  return undefined;
}

function parseSliceBound(entry: Entry | undefined): number | undefined {
  // A bound is absent either because the slice has fewer entries or because nothing stands between
  // the colons.
  if (entry === undefined || entry.text === '') return undefined;
  if (entry.quoted !== undefined || !integerText.test(entry.text)) throw unexpected();
  return Number(entry.text);
}

function bracketStep(entries: Entry[], separator: string): Step {
  if (entries.length === 0) throw new Error('Empty brackets');
  if (separator === ':') {
    if (entries.length > 3) throw unexpected();
    return {
      kind: StepKind.Slice,
      start: parseSliceBound(entries[0]),
      end: parseSliceBound(entries[1]),
      step: parseSliceBound(entries[2]) ?? 1,
    };
  }
  if (separator === ',') {
    if (entries.some((entry) => entry.text === '')) throw unexpected();
    // One quoted or non-integer entry turns the whole union into names: `[0,2]` selects by index,
    // but `[0,'a']` looks for members "0" and "a".
    if (entries.every((entry) => entry.quoted === undefined && integerText.test(entry.text))) {
      return { kind: StepKind.IndexUnion, indices: entries.map((entry) => Number(entry.text)) };
    }
    return { kind: StepKind.NameUnion, names: entries.map((entry) => entry.quoted ?? entry.text) };
  }
  const [entry] = entries;
  // Comes before the other tests so that `['*']` and `['0']` mean members with those names.
  if (entry.quoted !== undefined) return { kind: StepKind.Member, name: entry.quoted };
  if (entry.text === '*') return elements;
  if (integerText.test(entry.text)) return { kind: StepKind.Index, index: Number(entry.text) };
  if (entry.text.startsWith('?')) throw new Error(`Filter not found: "${entry.text.slice(1)}"`);
  throw unexpected();
}

function compile(text: string): Step[] {
  if (text.length === 0) throw new Error('Empty expression');
  const steps: Step[] = [];
  const length = text.length;
  let i = 0;
  // A text of only "$" and spaces compiles to no steps, and then selects the document itself.
  while (i < length && (text[i] === '$' || isSpace(text[i]))) i++;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === 0x2e /* . */) {
      // Only a double dot makes a step. A single one merely separates, so `a.b` and `a['b']`
      // compile alike.
      if (text.charCodeAt(i + 1) === 0x2e) {
        steps.push(recursive);
        i += 2;
      } else {
        i++;
      }
    } else if (code === 0x2a /* * */) {
      steps.push(members);
      i++;
    } else if (code === 0x5b /* [ */) {
      const bracket = scanBracket(text, i + 1);
      if (!bracket) throw new Error('Mismatching brackets');
      steps.push(bracketStep(bracket.entries, bracket.separator));
      i = bracket.close + 1;
    } else if (code === 0x5d /* ] */) {
      throw new Error('Mismatching brackets');
    } else if (isNameChar(code)) {
      let end = i + 1;
      while (end < length && isNameChar(text.charCodeAt(end))) end++;
      steps.push({ kind: StepKind.Member, name: text.slice(i, end) });
      i = end;
    } else {
      // Characters that belong to no token are skipped.
      i++;
    }
  }
  return steps;
}

function indexOutOfRange(index: number): RangeError {
  return new RangeError(`Invalid list index ${index}: an index must not be negative`);
}

function hasMember(object: JsonObject, name: string): boolean {
  // Counts own members only, so `constructor` is not found on a plain object. The call goes
  // through the prototype because a document may have its own member called `hasOwnProperty`.
  return Object.prototype.hasOwnProperty.call(object, name);
}

/**
 * A compiled JSON path. The constructor compiles the text once (failing on a malformed path);
 * `read` applies it to a decoded document and returns the matches in document order.
 */
export class JsonPath {
  private readonly _steps: readonly Step[];
  private readonly _membersOnly: boolean;

  constructor(readonly expression: string) {
    this._steps = compile(expression);
    // Also true for an empty list of steps, where `_walkMembers` returns the document unchanged.
    this._membersOnly = this._steps.every((step) => step.kind === StepKind.Member);
  }

  read(document: Json): JsonPathMatch[] {
    const values = this.readValues(document);
    const matches = new Array<JsonPathMatch>(values.length);
    for (let i = 0; i < values.length; i++) matches[i] = { value: values[i] };
    return matches;
  }

  /** The matched values alone, in the same order as `read`. */
  readValues(document: Json): Json[] {
    if (this._membersOnly) {
      // A path of member names matches at most once: no list to grow while collecting.
      const value = this._walkMembers(document);
      // Undefined can stand for "no match" because no JSON value is undefined; a member holding
      // null still counts as a match.
      return value === undefined ? [] : [value];
    }
    const out: Json[] = [];
    this._select(document, 0, out);
    return out;
  }

  private _walkMembers(document: Json): Json | undefined {
    let current = document;
    // The cast holds only while `_membersOnly` is true, so this method must not be called
    // otherwise.
    for (const step of this._steps as readonly { readonly name: string }[]) {
      if (!isObject(current) || !hasMember(current, step.name)) return undefined;
      current = current[step.name];
    }
    return current;
  }

  /**
   * Applies the step at position `at` to `value`, then recurses with `next` for each result.
   * Matches are appended to `out` in visiting order and repeats are kept.
   */
  private _select(value: Json, at: number, out: Json[]): void {
    if (at === this._steps.length) {
      out.push(value);
      return;
    }
    const step = this._steps[at];
    const next = at + 1;
    switch (step.kind) {
      case StepKind.Member:
        if (isObject(value) && hasMember(value, step.name)) this._select(value[step.name], next, out);
        return;
      case StepKind.Members:
        if (isObject(value)) {
          for (const key in value) if (hasMember(value, key)) this._select(value[key], next, out);
        }
        return;
      case StepKind.Recursive:
        this._descend(value, next, out);
        return;
      case StepKind.Index:
        if (Array.isArray(value)) this._selectIndex(value, step.index, next, out);
        return;
      case StepKind.Elements:
        if (Array.isArray(value)) {
          for (let i = 0; i < value.length; i++) this._select(value[i], next, out);
        }
        return;
      case StepKind.IndexUnion:
        if (Array.isArray(value)) {
          for (const index of step.indices) this._selectIndex(value, index, next, out);
        }
        return;
      case StepKind.NameUnion:
        if (isObject(value)) {
          for (const name of step.names) if (hasMember(value, name)) this._select(value[name], next, out);
        }
        return;
      case StepKind.Slice:
        if (Array.isArray(value)) this._selectSlice(value, step, next, out);
        return;
    }
  }

  private _selectIndex(list: readonly Json[], index: number, next: number, out: Json[]): void {
    // Tested before the length, so a negative index fails on an empty list too, while one past the
    // end simply gives no match.
    if (index < 0) throw indexOutOfRange(index);
    if (index < list.length) this._select(list[index], next, out);
  }

  private _selectSlice(
    list: readonly Json[],
    { start, end, step }: { start: number | undefined; end: number | undefined; step: number },
    next: number,
    out: Json[],
  ): void {
    const length = list.length;
    // Counts a negative bound from the end, then limits it to the given range. For a list of 4
    // going forward, -1 becomes 3, 10 becomes 4, and -9 becomes -5 and then 0.
    const clamp = (bound: number, low: number, high: number) => {
      const position = bound < 0 ? bound + length : bound;
      return position < low ? low : position > high ? high : position;
    };
    if (step > 0) {
      const from = start === undefined ? 0 : clamp(start, 0, length);
      const to = end === undefined ? length : clamp(end, 0, length);
      // `[1:10:2]` on a list of 4 runs from 1 to below 4 and visits 1 and 3.
      for (let i = from; i < to; i += step) this._select(list[i], next, out);
    } else if (step < 0) {
      const from = start === undefined ? length - 1 : clamp(start, -1, length - 1);
      // A backward walk stops above `to`, so an omitted end is set to -1 to include index 0:
      // `[::-1]` on a list of 4 visits 3, 2, 1, 0. A written end of -1 goes through `clamp` and
      // means position 3. A step of 0 enters neither branch and selects nothing.
      const to = end === undefined ? -1 : clamp(end, -1, length - 1);
      for (let i = from; i > to; i += step) this._select(list[i], next, out);
    }
  }

  /** The value itself, then everything below it, depth first in document order. */
  private _descend(value: Json, next: number, out: Json[]): void {
    // Runs the remaining steps on this value before its children, so outer matches come first. Two
    // ".." steps can reach a value twice: `$..a..b` on `{"a": {"a": {"b": 1}}}` matches the 1 once
    // from each "a".
    this._select(value, next, out);
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) this._descend(value[i], next, out);
    } else if (isObject(value)) {
      for (const key in value) if (hasMember(value, key)) this._descend(value[key], next, out);
    }
  }
}
