import { describe, expect, it } from 'vitest';
import type { Json } from './json';
import {
  isJsonArray,
  isJsonInt,
  isJsonNumber,
  isJsonObject,
  isJsonReal,
  jsonNumberText,
  parseJson,
  realToJsonText,
  stringifyJson,
} from './json';

describe('parseJson', () => {
  it.each<[string, Json]>([
    ['1', 1n],
    ['-7', -7n],
    ['1.0', 1.0],
    ['1e2', 100.0],
    ['2.5E-1', 0.25],
    ['12345678901234567890', 12345678901234567890n],
    ['"text"', 'text'],
    ['true', true],
    ['null', null],
  ])('reads %s with its integer or real kind', (text, expected) => {
    const value = parseJson(text);
    expect(value).toBe(expected);
    expect(typeof value).toBe(typeof expected);
  });

  it('keeps 1 and 1.0 apart', () => {
    const [integer, real] = parseJson('[1, 1.0]') as Json[];
    expect(isJsonInt(integer)).toBe(true);
    expect(isJsonReal(real)).toBe(true);
    expect(integer === real).toBe(false);
  });

  it('reads nested documents', () => {
    expect(parseJson('{"a": [1, {"b": 2.5, "c": [null, false]}], "d": {}}')).toEqual({
      a: [1n, { b: 2.5, c: [null, false] }],
      d: {},
    });
  });

  it('keeps the last value of a member that appears twice', () => {
    expect(parseJson('{"a": 1, "a": 2.5}')).toEqual({ a: 2.5 });
  });

  it('keeps a "__proto__" member as plain data', () => {
    const value = parseJson('{"__proto__": {"polluted": 1}}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value as object)).toEqual(['__proto__']);
  });

  it.each(['', '{', '[1,]', '1 2', 'NaN', 'Infinity', "{'a': 1}", '{"a" 1}'])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

describe('stringifyJson', () => {
  it.each<[Json, string]>([
    [1n, '1'],
    [1.0, '1.0'],
    [100.0, '100.0'],
    [-0.0, '-0.0'],
    [0.25, '0.25'],
    [1e21, '1e+21'],
    [12345678901234567890n, '12345678901234567890'],
    ['say "hi"\n', '"say \\"hi\\"\\n"'],
    [null, 'null'],
    [false, 'false'],
    [[1n, 2.0, [null]], '[1,2.0,[null]]'],
    [{ a: { b: 1.5 }, c: [] }, '{"a":{"b":1.5},"c":[]}'],
  ])('writes %o as %s', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  it.each([
    '{"int": 1, "real": 1.0, "big": -98765432109876543210, "list": [0.1, 2e-7, {"x": null}], "s": "é\\u0000"}',
    '[1,1.0,-0.0,100000.0]',
  ])('round-trips %s with every kind kept', (text) => {
    const value = parseJson(text);
    expect(parseJson(stringifyJson(value))).toEqual(value);
    expect(stringifyJson(parseJson(stringifyJson(value)))).toBe(stringifyJson(value));
  });

  it.each([NaN, Infinity, -Infinity])('refuses the real number %s, also inside a document', (value) => {
    expect(() => stringifyJson(value)).toThrow(/cannot write/i);
    expect(() => stringifyJson({ a: [value] })).toThrow(/cannot write/i);
  });
});

describe('guards and number text', () => {
  it.each<[Json, boolean, boolean, boolean, boolean]>([
    [1n, true, false, false, false],
    [1.5, false, true, false, false],
    [[1n], false, false, true, false],
    [{ a: 1n }, false, false, false, true],
    [null, false, false, false, false],
    ['1', false, false, false, false],
  ])('%o: int %s, real %s, array %s, object %s', (value, int, real, array, object) => {
    expect([isJsonInt(value), isJsonReal(value), isJsonArray(value), isJsonObject(value)]).toEqual([
      int,
      real,
      array,
      object,
    ]);
    expect(isJsonNumber(value)).toBe(int || real);
  });

  it.each<[bigint | number, string]>([
    [21n, '21'],
    [21.0, '21.0'],
    [21.5, '21.5'],
  ])('shows %o as %s', (value, text) => {
    expect(jsonNumberText(value)).toBe(text);
  });

  it('refuses to write a non-finite real as text', () => {
    expect(() => realToJsonText(NaN)).toThrow();
  });
});
