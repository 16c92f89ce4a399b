/*
 * Covers alert rules from stored JSON to the words shown for them. The first group checks writing
 * and reading a card's rules, the next two the sentences built from a rule, a data point's name
 * and a value. The last two cover what stops a rule from being kept and how a hook's Authorization
 * header is edited among the others. Most cases are tables, so a new rule kind mainly needs new
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonObject } from '../core/json';
import {
  AlertHook,
  AlertRule,
  AlertRuleKind,
  alertPointName,
  describeAlertRule,
  describeAlertValue,
  hookAuthorization,
  isHookAddress,
  readAlertRules,
  withHookAuthorization,
  type AlertRuleInit,
  type HookHeaders,
} from './alert-rule';
import { DataPoint } from './data-point';
import { LogicalDataPointConfiguration, ValueDataPointConfiguration } from './data-point-configuration';
import { ClockThing, Thing } from './thing';

/**
 * The id is the same everywhere and Omit keeps it out of the cases, which then state only the
 * members they are about.
 */
const rule = (init: Omit<AlertRuleInit, 'id'>) => new AlertRule({ id: 'r', ...init });

describe('alert rules in the stored card', () => {
  it('leaves a card without rules as it was stored before there were rules', () => {
    const text = stringifyJson(ClockThing.empty().toJson());
    // The member has to be absent, not an empty array, or the stored text of each card without
    // rules would change.
    expect(text).not.toContain('"alerts"');
    const back = Thing.fromJson(parseJson(text));
    expect(back?.alertRules).toEqual([]);
    // Comparing text also catches a change in member order or number form. A card that failed to
    // read back would give "null" here and fail.
    expect(stringifyJson(back?.toJson() ?? null)).toBe(text);
  });

  it.each<[string, AlertRule, string]>([
    [
      'above',
      rule({ kind: AlertRuleKind.above, value: 25, margin: 1 }),
      '{"id":"r","point":0,"kind":"above","value":25.0,"for_seconds":0.0,"margin":1.0,"notify":false}',
    ],
    [
      'outside',
      rule({ kind: AlertRuleKind.outside, low: 1, high: 2 }),
      '{"id":"r","point":0,"kind":"outside","low":1.0,"high":2.0,"for_seconds":0.0,"margin":0.0,"notify":false}',
    ],
    [
      'equal',
      rule({ kind: AlertRuleKind.equal, value: 0 }),
      '{"id":"r","point":0,"kind":"equal","value":0.0,"for_seconds":0.0,"notify":false}',
    ],
    [
      'no answer',
      rule({ kind: AlertRuleKind.noAnswer, minutes: 15 }),
      '{"id":"r","point":0,"kind":"no_answer","minutes":15.0,"notify":false}',
    ],
  ])('stores only what %s needs', (_, given, text) => {
    // The text is compared exactly: point is written as an integer, the other numbers as reals
    // such as 25.0. A margin of 0 is still written for outside, but equal has none, and no answer
    // has neither margin nor for_seconds.
    expect(stringifyJson(given.toJson())).toBe(text);
  });

  it('reads the numbers a hand-edited file writes as integers', () => {
    // The numbers lack a decimal point, unlike those toJson writes; both forms must end up as
    // plain numbers.
    const [read] = readAlertRules(
      parseJson('{"alerts":[{"id":"a","kind":"below","value":3,"for_seconds":60}]}') as JsonObject,
    );
    // toMatchObject looks at the listed members only, so the defaults filled in for the rest are
    // not checked here.
    expect(read).toMatchObject({ kind: AlertRuleKind.below, value: 3, forSeconds: 60 });
  });

  it.each([
    ['{"alerts":{}}', 'Expected an array for "alerts"'],
    ['{"alerts":[{"id":"a","kind":"hotter"}]}', 'Unknown alert kind "hotter"'],
    ['{"alerts":[{"id":"a","kind":"above","value":"25"}]}', 'Expected a number for "value"'],
    [
      '{"alerts":[{"id":"a","kind":"above","hook":{"url":"u","headers":[["a"]]}}]}',
      'Expected a name and a value for each of "headers"',
    ],
  ])('refuses %s naming the member', (text, message) => {
    // Only a missing or null "alerts" means no rules; any other non-array is an error. Likewise
    // the string "25" is refused rather than converted. toThrow with a string accepts a message
    // that contains it.
    expect(() => readAlertRules(parseJson(text) as JsonObject)).toThrow(message);
  });
});

describe('a rule in words', () => {
  it.each<[AlertRule, boolean, string]>([
    [
      rule({ kind: AlertRuleKind.above, value: 2000, forSeconds: 3600 }),
      false,
      'Power above 2,000 for at least 1 h',
    ],
    [rule({ kind: AlertRuleKind.below, value: 10.5 }), false, 'Power below 10.5'],
    [
      rule({ kind: AlertRuleKind.outside, low: 18, high: 24, forSeconds: 90 }),
      false,
      'Power outside 18 to 24 for at least 90 s',
    ],
    [rule({ kind: AlertRuleKind.equal, value: 3 }), false, 'Power equals 3'],
    [rule({ kind: AlertRuleKind.equal, value: 1 }), true, 'Power is on'],
    [rule({ kind: AlertRuleKind.equal, value: 0 }), true, 'Power is off'],
    [rule({ kind: AlertRuleKind.noAnswer, minutes: 30 }), false, 'Power: no answer for 30 min'],
  ])('%#: %s', (given, isSwitch, words) => {
    // A duration takes the largest unit that divides it evenly: 3600 s is 1 h, while 90 s stays in
    // seconds. Minutes are turned into seconds first, so 30 becomes 1800 and then "30 min".
    expect(describeAlertRule(given, 'Power', isSwitch)).toBe(words);
  });
});

describe("the names and values in an alert's words", () => {
  const named = (displayName?: string) =>
    new DataPoint(undefined, new ValueDataPointConfiguration({ displayName }));
  // A logical configuration carries no display name, so the name comes from the isSwitch flag.
  const logical = new DataPoint(undefined, new LogicalDataPointConfiguration());

  it.each<[string, DataPoint[], number, boolean, string]>([
    ['a display name', [named('Power'), named()], 0, false, 'Power'],
    ['the only point', [named()], 0, false, 'Value'],
    ['an empty display name among several', [named(), named('')], 1, false, 'Value 2'],
    ['a switch', [logical], 0, true, 'Switch'],
    ['a point the card does not have', [], 0, false, 'Value'],
  ])('%s', (_, points, point, isSwitch, name) => {
    // An empty display name falls through just as a missing one does, and the number counts from
    // one, so place 1 is "Value 2". A place outside the list is no error.
    expect(alertPointName(points, point, isSwitch)).toBe(name);
  });

  it.each<[number | null, string]>([
    [null, 'no answer'],
    [2000.5, '2,000.5'],
    [0, '0'],
  ])('%s reads as %s', (value, text) => {
    // Only null means no answer; 0 is a reading like any other.
    expect(describeAlertValue(value)).toBe(text);
  });
});

describe('a rule that cannot be kept', () => {
  // The first problem found is the one told. Members left out take their defaults, so the rule
  // with margin -1 has a value of 0, passes the number check and fails on the margin. Equal bounds
  // of 5 and 5 are refused because low must be strictly less.
  it.each<[Omit<AlertRuleInit, 'id'>, string | null]>([
    [{ kind: AlertRuleKind.above, value: Number.NaN }, 'Enter numbers only'],
    [{ kind: AlertRuleKind.outside, low: 5, high: 5 }, 'The lowest must be below the highest'],
    [{ kind: AlertRuleKind.noAnswer, minutes: 0.5 }, 'Wait at least one minute'],
    [{ kind: AlertRuleKind.above, margin: -1 }, 'Durations and margins cannot be negative'],
    [{ kind: AlertRuleKind.above, hook: undefined }, null],
    [
      { kind: AlertRuleKind.above, hook: new AlertHook({ url: 'ntfy.example/topic' }) },
      'The web hook needs an http or https address',
    ],
    [{ kind: AlertRuleKind.above, hook: new AlertHook({ url: 'HTTPS://ntfy.example/topic' }) }, null],
  ])('%o: %s', (init, problem) => {
    expect(rule(init).problem).toBe(problem);
  });

  it.each([
    ['http://192.168.1.5:8080/hook', true],
    ['https://ntfy.example/topic', true],
    ['https:///topic', false],
    ['ftp://ntfy.example/topic', false],
    ['', false],
  ])('%s is a hook address: %s', (url, expected) => {
    // At least one character other than a slash must follow the two slashes, which is why an
    // address with three has no host.
    expect(isHookAddress(url)).toBe(expected);
  });
});

describe("a hook's Authorization, edited beside its other headers", () => {
  // Without the tuple type this would be inferred as string[], which does not fit HookHeaders.
  const tags: readonly [string, string] = ['X-Tags', 'freezer'];
  it.each<[string, HookHeaders, string, HookHeaders]>([
    ['none, none set', [], '', []],
    ['none, one set', [], 'Bearer a', [['Authorization', 'Bearer a']]],
    ['one replaced', [['Authorization', 'Bearer a']], 'Bearer b', [['Authorization', 'Bearer b']]],
    ['one taken out', [['Authorization', 'Bearer a']], '', []],
    [
      'others kept in place',
      [tags, ['authorization', 'Bearer a']],
      'Bearer b',
      [tags, ['authorization', 'Bearer b']],
    ],
    ['others kept when it is taken out', [tags, ['Authorization', 'Bearer a']], '', [tags]],
    ['set before the others', [tags], 'Bearer a', [['Authorization', 'Bearer a'], tags]],
  ])('%s', (_case, headers, token, expected) => {
    // A replaced header keeps its place and its own spelling, here the lower-case "authorization";
    // a new one goes in front of the others.
    expect(withHookAuthorization(headers, token)).toEqual(expected);
    // Reading the expected headers back must give the token that was set, with '' once the header
    // is taken out.
    expect(hookAuthorization(expected)).toBe(token);
  });
});
