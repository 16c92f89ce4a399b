/*
 * Pins down how a path is looked up in a JSON document and what is logged on the way. A path is
 * first evaluated as an expression, and a single match is the answer; any other count logs a line
 * and hands over to the dotted walk, which resolveOld also offers directly. An expression that
 * throws is logged and gives null without that walk. Console output is captured by a spy renewed
 * for each test, so the expected lines are complete for that test alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import type { Json } from './json';
import { parseJson } from './json';
import { JsonPathResolver } from './json-path-resolver';
import { loggerTo } from './log';

let console_: MockInstance<typeof console.log>;

beforeEach(() => {
  // The empty implementation keeps the log out of the test output while the calls are still
  // recorded.
  console_ = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  console_.mockRestore();
});

function lines(): string[] {
  // Keeps the first argument of each console.log call, in call order.
  return console_.mock.calls.map(([line]) => String(line));
}

const fallBack = (path: string, found: number) =>
  `E: path ${path} expected 1 match, found ${found}. falling back to old resolve`;

const weather = '{"main": {"temp": 21.5}}';
const list = '{"list": [{"v": 1}, {"v": 2}]}';

describe('JsonPathResolver.resolve', () => {
  // The last column tells the two lookups apart: list[1].v matches once and logs nothing, while
  // list.1.v matches nothing as an expression and gets 2n from the dotted walk. A member holding
  // null counts as one match, so it logs no fallback, unlike the missing main.pressure, which also
  // gives null.
  it.each<[string, string, Json, string[]]>([
    ['main.temp', weather, 21.5, []],
    ['$.main.temp', weather, 21.5, []],
    ['list[1].v', list, 2n, []],
    ['list.1.v', list, 2n, [fallBack('list.1.v', 0)]],
    ['$.list.1.v', list, null, [fallBack('$.list.1.v', 0)]],
    ['main.pressure', weather, null, [fallBack('main.pressure', 0)]],
    ['list[*].v', list, null, [fallBack('list[*].v', 2)]],
    ['a', '{"a": null}', null, []],
    ['a.b', '{"a": 5}', 5n, [fallBack('a.b', 0)]],
    ['items.name', '{"items": [1, 2]}', [1n, 2n], [fallBack('items.name', 0)]],
    ['0', '[7, 8]', 7n, [fallBack('0', 0)]],
  ])('%s on %s gives %o', (path, document, expected, expectedLines) => {
    expect(JsonPathResolver.resolve(parseJson(document), path)).toEqual(expected);
    expect(lines()).toEqual(expectedLines);
  });

  it('returns a single matched object or list itself', () => {
    const document = parseJson('{"a": {"b": [1, 2.5]}}');
    expect(JsonPathResolver.resolve(document, 'a')).toEqual({ b: [1n, 2.5] });
    expect(JsonPathResolver.resolve(document, 'a.b')).toEqual([1n, 2.5]);
    expect(lines()).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['list[-1]', '{"list": [1, 2]}', 'EX: RangeError: '],
    ['', '{"list": [1, 2]}', 'EX: Exception: Empty expression'],
    ['a[b]', '{"a": {"b": 1}}', 'EX: Exception: Unexpected bracket expression'],
  ])('logs the failure of %j and returns nothing without the dotted walk', (path, document, first) => {
    // Null alone would not show that the walk was skipped, since the walk can give null too; the
    // absence of an "E: " line below does.
    expect(JsonPathResolver.resolve(parseJson(document), path)).toBeNull();
    const [line, ...rest] = lines();
    expect(line.startsWith(first)).toBe(true);
    expect(rest[0]).toBe('EX: stack trace');
    expect(rest).toHaveLength(2);
    expect(lines().some((l) => l.startsWith('E: '))).toBe(false);
  });

  it('gives the same answer when the same path resolves again', () => {
    const document = parseJson(weather);
    for (let i = 0; i < 3; i++) expect(JsonPathResolver.resolve(document, 'main.temp')).toBe(21.5);
    // Same path, other document: the answer must come from the document passed in, not from an
    // earlier call.
    expect(JsonPathResolver.resolve(parseJson('{"main": {"temp": 3}}'), 'main.temp')).toBe(3n);
  });

  it('still resolves correctly after many different paths went through it', () => {
    const document = parseJson('{"a": 1, "b": 2}');
    for (let i = 0; i < 200; i++) JsonPathResolver.resolve(document, `x${i}`);
    // The x0 to x199 lookups match nothing and log, so their lines are dropped before checking
    // that b logs none.
    console_.mockClear();
    expect(JsonPathResolver.resolve(document, 'b')).toBe(2n);
    expect(lines()).toEqual([]);
  });
});

describe('JsonPathResolver with a logger of its own', () => {
  it.each<[string, string, (line: string) => boolean]>([
    ['a path that matches nothing', 'main.pressure', (line) => line === fallBack('main.pressure', 0)],
    ['a path that does not compile', 'a[b]', (line) => line.startsWith('EX: Exception: ')],
    ['a dotted step out of range', 'list.5', (line) => line.startsWith('EX: RangeError: ')],
  ])('writes the line of %s there and nothing on the console', (_, path, firstLine) => {
    const sunk: string[] = [];
    JsonPathResolver.resolve(
      parseJson(list),
      path,
      loggerTo((line) => sunk.push(line)),
    );
    expect(sunk.length).toBeGreaterThan(0);
    // Looks through all the lines, because a fallback line can come before the range error of the
    // dotted walk.
    expect(sunk.some(firstLine)).toBe(true);
    expect(lines()).toEqual([]);
  });
});

describe('JsonPathResolver.resolveOld', () => {
  // The walk splits on dots alone: $ is taken as a member name, and the empty step in a..b finds
  // the member "". A step that meets a scalar, or a name that meets a list, leaves the value
  // reached so far, so a.b on {"a": 5} gives 5n. A missing member gives null silently, and
  // constructor is not found through the prototype.
  it.each<[string, string, Json]>([
    ['main.temp', weather, 21.5],
    ['list.1.v', list, 2n],
    ['$.list.1.v', list, null],
    ['a..b', '{"a": {"": {"b": true}}}', true],
    ['a.b', '{"a": 5}', 5n],
    ['items.name', '{"items": [1, 2]}', [1n, 2n]],
    ['0', '[7, 8]', 7n],
    ['1', '{"1": "member"}', 'member'],
    ['a.x.y', '{"a": {}}', null],
    ['constructor', '{}', null],
  ])('%s on %s gives %o', (path, document, expected) => {
    expect(JsonPathResolver.resolveOld(parseJson(document), path)).toEqual(expected);
    expect(lines()).toEqual([]);
  });

  // With two items the valid indexes are 0 and 1; -1 does not count from the end. Unlike a missing
  // member, a bad index is logged, but the error does not reach the caller.
  it.each(['list.2', 'list.-1'])(
    'logs the failure of the out-of-range step %s and returns nothing',
    (path) => {
      expect(JsonPathResolver.resolveOld(parseJson('{"list": [1, 2]}'), path)).toBeNull();
      expect(lines()[0]).toMatch(/^EX: RangeError: /);
      expect(lines()[1]).toBe('EX: stack trace');
    },
  );
});

describe('JsonPathResolver.isPathValid', () => {
  it.each(['a[0]', "$.a['b c']", 'a.b'])('accepts %j without a log line', (path) => {
    expect(JsonPathResolver.isPathValid(path)).toBe(true);
    expect(lines()).toEqual([]);
  });

  // Differs from resolve, which logs "Empty expression" for the same path.
  it('refuses the empty path without a log line', () => {
    expect(JsonPathResolver.isPathValid('')).toBe(false);
    expect(lines()).toEqual([]);
  });

  it.each<[string, string]>([
    ['a]', 'Mismatching brackets'],
    ['a[]', 'Empty brackets'],
    ['a[b]', 'Unexpected bracket expression'],
    ['a[?f]', 'Filter not found: "f"'],
  ])('refuses %j and logs why', (path, message) => {
    expect(JsonPathResolver.isPathValid(path)).toBe(false);
    // Compares the first two lines only, as the text after the stack trace heading is not fixed.
    expect(lines().slice(0, 2)).toEqual([`EX: Exception: ${message}`, 'EX: stack trace']);
  });
});
