/*
 * Pins which values `JsonPath` selects and which texts it refuses. The helper `values` compiles a
 * path, reads it from `store` unless given another document, and drops the match wrappers, so the
 * tables compare plain lists in match order. Documents come from `parseJson`, so integer tokens
 * show up as bigint (`1n`) and reals as numbers. Three outcomes are kept apart: matches, an empty
 * list where the path does not fit the document, and an error, thrown while compiling a malformed
 * text or while reading a negative index.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from './json';
import { parseJson } from './json';
import { JsonPath } from './json-path';

/**
 * The template literal halves the backslashes before the JSON is parsed: `back\\\\slash` ends as a
 * name with one backslash, `two\\nlines` as a name with a real line break, and `tab\\\\t` as a
 * name with a backslash and a "t".
 */
const store = parseJson(`{
  "store": {
    "book": [
      {"title": "Sayings", "price": 8.95, "tags": ["old"]},
      {"title": "Sword", "price": 12.99, "isbn": "0-553"},
      {"title": "Moby", "price": 8.99, "isbn": "0-395"},
      {"title": "Rings", "price": 22.99, "isbn": null}
    ],
    "bicycle": {"color": "red", "price": 19.95},
    "a b": {"it's": 1, "back\\\\slash": 2, "two\\nlines": 3, "tab\\\\t": 4},
    "1": "one",
    "_x-y": true
  }
}`);

function values(path: string, document: Json = store): Json[] {
  return new JsonPath(path).read(document).map((match) => match.value);
}

describe('JsonPath.read', () => {
  // Unions answer in the order they are written, repeats included, so `[0,2,0]` gives three
  // matches. A negative slice bound counts from the end: `[-1:]` on the four books starts at index
  // 3.
  it.each<[string, Json[]]>([
    ['store.bicycle.color', ['red']],
    ['$.store.bicycle.color', ['red']],
    ['$$$.store.bicycle.color', ['red']],
    [' $ . store . bicycle . color ', ['red']],
    ['store._x-y', [true]],
    ['store.1', ['one']],
    ["store['a b']['it\\'s']", [1n]],
    ["store['a b']['back\\\\slash']", [2n]],
    ["store['a b']['two\\nlines']", [3n]],
    // Only a quote, a backslash and the line breaks are escaped; before anything else a backslash stays.
    ["store['a b']['tab\\t']", [4n]],
    ["$['store']['bicycle']['price']", [19.95]],
    ['store.book[0].title', ['Sayings']],
    ['store.book[ 2 ].title', ['Moby']],
    ['store.book[3].isbn', [null]],
    ['store.book[*].title', ['Sayings', 'Sword', 'Moby', 'Rings']],
    ['store.bicycle.*', ['red', 19.95]],
    ['store.bicycle*', ['red', 19.95]],
    ['store.book[0,2,0].title', ['Sayings', 'Moby', 'Sayings']],
    ["store.bicycle['price','color','wheels']", [19.95, 'red']],
    ['store.bicycle[price,color]', [19.95, 'red']],
    ['store.book[1:3].title', ['Sword', 'Moby']],
    ['store.book[:2].title', ['Sayings', 'Sword']],
    ['store.book[2:].title', ['Moby', 'Rings']],
    ['store.book[::2].title', ['Sayings', 'Moby']],
    ['store.book[1:10:2].title', ['Sword', 'Rings']],
    ['store.book[-1:].title', ['Rings']],
    ['store..price', [8.95, 12.99, 8.99, 22.99, 19.95]],
    ['$..isbn', ['0-553', '0-395', null]],
    ['store.book..tags[0]', ['old']],
    ['store.bicycle..*', ['red', 19.95]],
  ])('%s', (path, expected) => {
    expect(values(path)).toEqual(expected);
  });

  it('keeps the matched objects and lists themselves', () => {
    const [match] = new JsonPath('store.bicycle').read(store);
    expect(match.value).toEqual({ color: 'red', price: 19.95 });
    expect(values('store.book[0].tags')).toEqual([['old']]);
  });

  it('selects the document itself with no steps', () => {
    expect(values('$', [1n])).toEqual([[1n]]);
  });

  it('applies the step after ".." to the value and to everything below it, in document order', () => {
    const document = parseJson('{"v": 1, "a": {"v": 2, "b": [{"v": 3}]}, "c": {"v": 4}}');
    expect(values('$..v', document)).toEqual([1n, 2n, 3n, 4n]);
    // With no step after "..", every value visited is itself a match, so containers appear before
    // their contents.
    expect(values('a..', document)).toEqual([{ v: 2n, b: [{ v: 3n }] }, 2n, [{ v: 3n }], { v: 3n }, 3n]);
  });

  // A step that does not suit the value ends that branch quietly; none of these paths may throw.
  describe('gives no match', () => {
    it.each<[string, string]>([
      ['a member step on a list', 'store.book.title'],
      ['an absent member', 'store.bicycle.wheels'],
      ['a member step on a scalar', 'store.bicycle.color.length'],
      ['an index on an object', 'store.bicycle[0]'],
      ['an index on a scalar', 'store.bicycle.color[0]'],
      ['an index at the length', 'store.book[4]'],
      ['an index beyond the length', 'store.book[99]'],
      ['a list wildcard on an object', 'store.bicycle[*]'],
      ['an object wildcard on a list', 'store.book.*'],
      ['a slice of an object', 'store.bicycle[0:1]'],
      ['a name union on a list', "store.book['0','1']"],
      ['a member inherited from the prototype', 'store.constructor'],
    ])('for %s', (_, path) => {
      expect(values(path)).toEqual([]);
    });
  });

  // The empty `list` shows that the sign is tested before the length. In `[0,-1]` the first index
  // does match, yet the failure of the second discards it.
  it.each(['store.book[-1]', 'store.book[0,-1]', 'list[-1]'])('fails on the negative index of %s', (path) => {
    const document = parseJson('{"store": {"book": [1]}, "list": []}');
    expect(() => new JsonPath(path).read(document)).toThrow(RangeError);
  });

  // The value's type is tested before the sign of the index.
  it('ignores a negative index on a value that is not a list', () => {
    expect(values('store.bicycle[-1]')).toEqual([]);
  });

  it('compiles once and reads many documents', () => {
    const path = new JsonPath('main.temp');
    expect(path.read(parseJson('{"main": {"temp": 1}}'))).toEqual([{ value: 1n }]);
    expect(path.read(parseJson('{"main": {"temp": 2.0}}'))).toEqual([{ value: 2.0 }]);
  });
});

describe('JsonPath compilation', () => {
  // In `a['b]` the unclosed quote swallows the "]", so the error is about brackets and not about
  // the name.
  it.each<[string, string]>([
    ['', 'Empty expression'],
    ['a]', 'Mismatching brackets'],
    ['a[0]]', 'Mismatching brackets'],
    ['a[0', 'Mismatching brackets'],
    ["a['b]", 'Mismatching brackets'],
    ['a[]', 'Empty brackets'],
    ['a[ ]', 'Empty brackets'],
    ['a[b]', 'Unexpected bracket expression'],
    ['a[1.5]', 'Unexpected bracket expression'],
    ["a['b'c]", 'Unexpected bracket expression'],
    ['a[0,]', 'Unexpected bracket expression'],
    ['a[1:x]', 'Unexpected bracket expression'],
    ['a[?inStock]', 'Filter not found: "inStock"'],
  ])('rejects %j with "%s"', (path, message) => {
    // Given an `Error` object, `toThrow` compares the whole message, where a string would accept a
    // part of it.
    expect(() => new JsonPath(path)).toThrow(new Error(message));
  });

  // `a[-1]` compiles because the sign matters only when a list is read. In `a b` the space is
  // skipped, leaving two member steps.
  it.each(['a[0]', "$.a['b c']", 'a.b', '$', 'a[-1]', 'a[1:2:3]', "a['x', 'y']", '..x', 'a b'])(
    'accepts %j',
    (path) => {
      expect(() => new JsonPath(path)).not.toThrow();
    },
  );
});
