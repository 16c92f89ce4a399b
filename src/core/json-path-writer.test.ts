/*
 * Checks that a path written from a list of steps, once read back, selects the very value those
 * steps lead to. One table pins the exact text for chosen steps. The other tests go the whole way
 * round: `walk` or a hand-built document supplies steps and value, and `expectResolvesBack` writes
 * the path, then reads it through `JsonPath` and `JsonPathResolver`. A fresh `console.log` spy
 * surrounds each test, so the last one can assert that nothing was printed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import type { Json } from './json';
import { isJsonArray, isJsonObject, parseJson, stringifyJson } from './json';
import { JsonPath } from './json-path';
import { JsonPathResolver } from './json-path-resolver';
import type { JsonPathStep } from './json-path-writer';
import { writeJsonPath } from './json-path-writer';

let console_: MockInstance<typeof console.log>;

beforeEach(() => {
  console_ = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  console_.mockRestore();
});

/** Every value of the document with the steps that lead to it, the document itself first. */
function* walk(value: Json, steps: JsonPathStep[] = []): Generator<[JsonPathStep[], Json]> {
  yield [steps, value];
  if (isJsonArray(value)) {
    // Each child gets a new steps array, so steps already yielded never change later. `{"a":
    // [true]}` yields `[]`, `['a']`, then `['a', 0]`.
    for (const [index, item] of value.entries()) yield* walk(item, [...steps, index]);
  } else if (isJsonObject(value)) {
    for (const [name, member] of Object.entries(value)) yield* walk(member, [...steps, name]);
  }
}

/** The path reads back exactly the value it was written for, through the evaluator and the resolver alike. */
function expectResolvesBack(document: Json, steps: JsonPathStep[], value: Json): void {
  const path = writeJsonPath(steps);
  const context = `${path} in ${stringifyJson(document)}`;
  const matches = new JsonPath(path).read(document);
  // The count is checked first because the resolver turns to its dotted walk on any other count,
  // which could still arrive at the right value.
  expect(matches, context).toHaveLength(1);
  // `Object.is` demands the same object or list, not an equal one, and keeps -0 apart from 0.
  expect(Object.is(matches[0].value, value), context).toBe(true);
  expect(Object.is(JsonPathResolver.resolve(document, path), value), context).toBe(true);
  expect(JsonPathResolver.isPathValid(path.trim()), context).toBe(true);
  expect(path.trim(), context).toBe(path);
  // A path field holds one line.
  expect(path, context).not.toMatch(/[\r\n]/);
}

/**
 * Used whole as member names and also as pieces of the generated names. A real line break and a
 * backslash followed by "n" are both present, as their written forms must differ.
 */
const awkwardNames = [
  'a b',
  'a.b',
  '.',
  "it's",
  'say "hi"',
  'back\\slash',
  '\\',
  "\\'",
  '[0]',
  'a]b',
  '[',
  "']",
  '0',
  '12',
  '-1',
  '',
  ' ',
  ' lead',
  'trail ',
  'température',
  'Größe',
  '温度',
  'ünïcödé',
  'e\u0301',
  '😀',
  '$',
  '$.a',
  '*',
  '..',
  'a,b',
  'a:b',
  '?x',
  '@',
  '__proto__',
  'constructor',
  'tab\there',
  'line\nbreak',
  '\n',
  'crlf\r\nend',
  'a\rb',
  '\\n',
  '\\\n',
  '-',
  '_',
];

describe('writeJsonPath', () => {
  // The type of a step decides its form: the number 0 becomes `[0]`, while the string '12' stays a
  // plain name.
  it.each<[JsonPathStep[], string]>([
    [[], '$'],
    [['meters', 0, 'power'], 'meters[0].power'],
    [['tmp', 'tC'], 'tmp.tC'],
    [[0], '[0]'],
    [[2, 1], '[2][1]'],
    [['a b'], "['a b']"],
    [['a b', 'c'], "['a b'].c"],
    [['StatusSNS', 'AM2301', 'Temperature'], 'StatusSNS.AM2301.Temperature'],
    [["it's"], "['it\\'s']"],
    [['back\\slash'], "['back\\\\slash']"],
    [[''], "['']"],
    [['température'], 'température'],
    [['😀'], "['😀']"],
    [['$'], "['$']"],
    [['12'], '12'],
    [['a', '0'], 'a.0'],
    [['_x-y'], '_x-y'],
    [['line\nbreak'], "['line\\nbreak']"],
    [['a\r\nb'], "['a\\r\\nb']"],
    [['\\n'], "['\\\\n']"],
  ])('%j is written %s', (steps, expected) => {
    expect(writeJsonPath(steps)).toBe(expected);
  });

  it.each(awkwardNames.map((name) => [name]))('a member named %j reads back', (name) => {
    const value = parseJson('{"v": 1.5}');
    const sibling = parseJson('[true]');
    // `Object.fromEntries` defines own members, so even `__proto__` is stored as one. The sibling
    // with an added "x" shows that the name is matched whole.
    const document = Object.fromEntries([
      [name, value],
      [`${name}x`, sibling],
    ]);
    expectResolvesBack(document, [name], value);
    expectResolvesBack({ list: [document] }, ['list', 0, name], value);
    expectResolvesBack({ list: [document] }, ['list', 0, name, 'v'], 1.5);
    expectResolvesBack(document, [`${name}x`, 0], true);
  });

  it('leads back to every value of generated documents, whatever the member names', () => {
    // Seeded, so that a failure names a document that can be replayed.
    let seed = 0x5eed;
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const below = (n: number) => Math.floor(random() * n);
    const pick = <T>(items: readonly T[]): T => items[below(items.length)];
    const pieces = [...awkwardNames, 'a', 'Z', '9', 'name', 'é', '.', "'", '\\', ']', '['];
    const name = () => Array.from({ length: below(4) }, () => pick(pieces)).join('');
    // The choices are functions, so only the picked one draws from `random`.
    const scalar = (): Json =>
      pick<() => Json>([
        () => name(),
        () => BigInt(below(2001) - 1000),
        () => (below(2000) - 1000) / 8,
        () => random() < 0.5,
        () => null,
      ])();
    const generate = (depth: number): Json => {
      // Depth 0 forces a scalar, which ends the recursion after at most four nested containers.
      const shape = depth === 0 ? 2 : below(3);
      if (shape === 0) return Array.from({ length: below(4) }, () => generate(depth - 1));
      if (shape === 1) {
        return Object.fromEntries(Array.from({ length: below(5) }, () => [name(), generate(depth - 1)]));
      }
      return scalar();
    };

    let checked = 0;
    for (let round = 0; round < 300; round++) {
      const document = generate(4);
      for (const [steps, value] of walk(document)) {
        expectResolvesBack(document, steps, value);
        checked++;
      }
    }
    // Keeps the test from passing on a generator that yields hardly any values.
    expect(checked).toBeGreaterThan(1000);
    expect(console_).not.toHaveBeenCalled();
  });
});
