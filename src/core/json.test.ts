/*
 * Checks the JSON reader and writer of `./json`, first against fixed tables and then against
 * lossless-json as a reference. For the comparison, `outcome` turns whatever a reader does into
 * plain data, either the tree written back as text or the error's name and message, so that
 * successes and refusals are compared alike. The largest test builds documents from a seeded
 * generator, then cuts and spoils them. Its draws all come from one sequence, so an added or
 * reordered draw changes every document after it.
 */
import { parse as losslessParse } from 'lossless-json';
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
    // Both checks are needed: a plain assignment to this key would swap the object's prototype and
    // leave no own member behind.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value as object)).toEqual(['__proto__']);
  });

  // `1 2` fails only after its first value was read, at the check that nothing follows. `%j`
  // quotes the text, so that the empty one still shows in the test name.
  it.each(['', '{', '[1,]', '1 2', 'NaN', 'Infinity', "{'a': 1}", '{"a" 1}'])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

/** The reader this module used before; its trees and its error texts are the reference. */
function referenceParse(text: string): Json {
  // lossless-json wraps numbers in objects of its own and refuses conflicting duplicate keys by
  // default. These options give it the rules of `parseJson`: digits alone, with an optional minus,
  // become a `bigint`, any other number token a `number`, and the later member wins.
  return losslessParse(text, null, {
    parseNumber: (token: string) => (/^-?\d+$/.test(token) ? BigInt(token) : Number(token)),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as Json;
}

/**
 * Comparing written text is stricter than comparing trees, as it also fixes the order of members.
 * `1.0` gives `{ tree: '1.0' }`, while an empty text gives `{ error: 'SyntaxError: JSON value
 * expected but reached end of input at position 0' }`.
 */
function outcome(read: (text: string) => Json, text: string): { tree: string } | { error: string } {
  try {
    return { tree: stringifyJson(read(text)) };
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

/** A small seeded generator, so that a failing document can be produced again. */
function randomSource(seed: number): (below: number) => number {
  let state = seed;
  return (below) => {
    // `Math.imul` keeps the low 32 bits of the product, where a plain multiplication could pass
    // 2^53 and lose them. `>>> 0` then makes the state unsigned.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    // The low bits of such a generator repeat after few steps, so eight of them are dropped. The
    // result lies in 0 to `below` - 1, and `below` must not be 0, as the remainder would be NaN.
    // Seed 1 gives state 1103527590, shifted to 4310654, so a first `next(10)` is 4.
    return (state >>> 8) % below;
  };
}

/**
 * These reach each path of the number reader: 9007199254740993 is 2^53 + 1, which a `number`
 * cannot hold, tokens with an exponent are left to `Number`, and 123456789.125 is computed as
 * 123456789125 / 1000.
 */
const numberTokens = [
  '0',
  '-0',
  '7',
  '-42',
  '9007199254740993',
  '-123456789012345678901234567890',
  '0.5',
  '-0.0',
  '1e3',
  '1E-7',
  '2.50e+2',
  '123456789.125',
];
/**
 * Each entry is JSON source with its quotes, so a doubled backslash here is a single one in the
 * document. Order matters: object keys are drawn from the first four entries.
 */
const stringTokens = [
  '""',
  '"plain"',
  '"a\\"b"',
  '"\\\\ \\/ \\b\\f\\n\\r\\t"',
  '"\\u00e9\\u0000"',
  '"\\ud83d\\ude00 \\udc00"',
  '"é😀"',
  '"__proto__"',
];
const spaces = ['', ' ', '\n', '\t', '\r\n  '];

/**
 * Below depth 4 only the three scalar kinds are drawn, which ends the recursion: at most five
 * containers enclose a value. The text is never empty, which the caller relies on when it picks a
 * position in it.
 */
function generatedDocument(next: (below: number) => number, depth: number): string {
  const space = () => spaces[next(spaces.length)];
  const kind = depth > 4 ? next(3) : next(6);
  switch (kind) {
    case 0: {
      if (next(2) === 0) return numberTokens[next(numberTokens.length)];
      // Reals and integers of up to 20 digits, around the length where exact reading stops.
      const digits = (count: number) => Array.from({ length: count }, () => next(10)).join('');
      const sign = next(3) === 0 ? '-' : '';
      // The first digit is 1 to 9 because `01` is no JSON number. Up to 11 digits follow, and a
      // fraction adds 1 to 8, so reals fall on both sides of the 15 digits that are computed
      // without `Number`.
      const whole = next(4) === 0 ? '0' : `${1 + next(9)}${digits(next(12))}`;
      return next(3) === 0 ? `${sign}${whole}` : `${sign}${whole}.${digits(1 + next(8))}`;
    }
    case 1:
      return stringTokens[next(stringTokens.length)];
    case 2:
      return ['true', 'false', 'null'][next(3)];
    case 3:
    case 4: {
      const members = Array.from({ length: next(5) }, () => {
        // Few key names, so that members often appear twice.
        const key = stringTokens[next(4)];
        return `${space()}${key}${space()}:${space()}${generatedDocument(next, depth + 1)}${space()}`;
      });
      // With no members the join is empty and a drawn space takes its place, which covers `{}` as
      // well as `{ }`.
      return `{${members.join(',') || space()}}`;
    }
    default: {
      const items = Array.from(
        { length: next(5) },
        () => `${space()}${generatedDocument(next, depth + 1)}${space()}`,
      );
      return `[${items.join(',') || space()}]`;
    }
  }
}

describe('parseJson against the reference reader', () => {
  it.each<[string, string, Json]>([
    ['an integer beyond 2^53', '9007199254740993', 9007199254740993n],
    ['a negative integer of 30 digits', '-123456789012345678901234567890', -123456789012345678901234567890n],
    ['15 digits, the longest read digit by digit', '999999999999999', 999999999999999n],
    ['16 digits', '9999999999999999', 9999999999999999n],
    ['a real of 15 digits', '-123456789.012345', -123456789.012345],
    ['a real of 17 digits', '0.30000000000000004', 0.30000000000000004],
    ['a real with leading fraction zeros', '0.000001', 0.000001],
    ['minus zero as an integer', '-0', 0n],
    ['minus zero as a real', '-0.0', -0],
    ['an exponent without fraction', '-1E+2', -100],
    ['every one-letter escape', '"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['a surrogate pair in escapes', '"\\ud83d\\ude00"', '😀'],
    ['a lone surrogate escape', '"\\udc00x"', '\udc00x'],
    ['a raw surrogate pair and accents', '"é😀"', 'é😀'],
    ['a text around an escape', '"ab\\ncd"', 'ab\ncd'],
    ['whitespace of every kind', ' \t\r\n[ 1 ,\n{ "a" :\t2.5 } ]\r\n', [1n, { a: 2.5 }]],
    ['a nested member that appears twice', '{"a": {"b": 1, "b": [2]}, "a": {"c": null}}', { a: { c: null } }],
  ])('reads %s', (_, text, expected) => {
    // The written-out value catches a mistake both readers might share; the comparison below it
    // adds the order of members.
    expect(parseJson(text)).toStrictEqual(expected);
    expect(outcome(parseJson, text)).toEqual(outcome(referenceParse, text));
  });

  it('tells minus zero apart from zero', () => {
    // `===` holds between -0 and 0, so only `Object.is` can show that the sign survived.
    expect(Object.is(parseJson('-0.0'), -0)).toBe(true);
    expect(Object.is(parseJson('0.0'), 0)).toBe(true);
  });

  // The reader and the writer both recurse once per level, so this depth also checks that the call
  // stack suffices. An overflow in just one reader would show as an error where the other has a
  // tree.
  it.each([
    ['arrays', (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`],
    ['objects', (depth: number) => `${'{"a":'.repeat(depth)}1.5${'}'.repeat(depth)}`],
  ])('reads %s nested 2000 deep', (_, nested) => {
    const text = nested(2000);
    expect(outcome(parseJson, text)).toEqual(outcome(referenceParse, text));
  });

  // Some of these break off late: in `01` the zero is a complete number, so the error is about the
  // `1` left at position 1. The last one starts with a no-break space, which JSON does not count
  // as whitespace.
  it.each([
    '',
    '   ',
    '-',
    '-a',
    '01',
    '1.',
    '1.e3',
    '.5',
    '1e',
    '1e+',
    '+1',
    'tru',
    'truex',
    'nul',
    '"open',
    '"bad \\x escape"',
    '"trailing \\',
    '"\\u12G4"',
    '"\\u12"',
    '"tab\tinside"',
    '"line\nbreak"',
    '[',
    '[1',
    '[1 2]',
    '[1,]',
    '[,1]',
    '{',
    '{"a"',
    '{"a":',
    '{"a":}',
    '{"a" 1}',
    '{"a":1,}',
    '{"a":1 "b":2}',
    '{a:1}',
    "{'a': 1}",
    '{"a":1}}',
    '[1]x',
    'NaN',
    '-Infinity',
    '\u00a0 1',
  ])('refuses %j with the same error', (text) => {
    const expected = outcome(referenceParse, text);
    // Without this check, a text that both readers accept would pass as refused.
    expect(expected).toHaveProperty('error');
    expect(outcome(parseJson, text)).toEqual(expected);
  });

  it('reads 500 generated documents, a random cut and a spoilt copy of each, as the reference does', () => {
    const next = randomSource(20240611);
    for (let n = 0; n < 500; n++) {
      const text = generatedDocument(next, 0);
      expect(outcome(parseJson, text), text).toEqual(outcome(referenceParse, text));
      // The `+ 1` lets the cut fall anywhere from the empty text to the whole document.
      const cut = text.slice(0, next(text.length + 1));
      expect(outcome(parseJson, cut), cut).toEqual(outcome(referenceParse, cut));
      const at = next(text.length);
      // Exactly one character is replaced, mostly by a piece of JSON syntax, so errors arise in
      // the middle of otherwise good text. The second argument of `expect` prints the document
      // when the comparison fails.
      const spoilt = `${text.slice(0, at)}${'x,:]}"\\'[next(7)]}${text.slice(at + 1)}`;
      expect(outcome(parseJson, spoilt), spoilt).toEqual(outcome(referenceParse, spoilt));
    }
  });
});

describe('stringifyJson', () => {
  // A whole `number` gets `.0` so that it reads back as real; `1e+21` needs none, as its exponent
  // already marks it.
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
    // The input itself cannot be compared, since the writer drops its spaces. Instead, writing the
    // reread tree must give the same text again.
    expect(stringifyJson(parseJson(stringifyJson(value)))).toBe(stringifyJson(value));
  });

  it.each([NaN, Infinity, -Infinity])('refuses the real number %s, also inside a document', (value) => {
    expect(() => stringifyJson(value)).toThrow(/cannot write/i);
    // Here the value is reached through the object and the array, so the error must pass up
    // through the recursion instead of becoming `null`, as `JSON.stringify` would write it.
    expect(() => stringifyJson({ a: [value] })).toThrow(/cannot write/i);
  });
});

describe('guards and number text', () => {
  // `null` and arrays also have `typeof` "object", so their rows guard the two exclusions in
  // `isJsonObject`.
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
