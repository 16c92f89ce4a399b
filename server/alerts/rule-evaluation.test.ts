/*
 * Checks the rule's state machine on its own, without a host or a real clock. `run` turns a line
 * of text into readings, passes each through `stepRule` with the state the last one left, and
 * lists the changes. The table covers the kinds of rule, margins, durations and failed reads; the
 * last test begins from an active state instead.
 */
import { describe, expect, it } from 'vitest';
import { AlertRule, AlertRuleKind, type AlertRuleInit } from '../../src/model/alert-rule';
import { activeState, clearState, stepRule, type RuleState } from './rule-evaluation';

/**
 * Feeds readings ("seconds=value", "-" for a read that gave no number) through the rule and lists the
 * alerts that started and ended, as "start@seconds=value" and "end@seconds=value".
 */
function run(init: Omit<AlertRuleInit, 'id'>, readingsText: string, from: RuleState = clearState) {
  const readings = readingsText.split(' ').map((reading) => {
    // "60=9.5" becomes 60 and 9.5, and "300=-" becomes 300 and null.
    const [seconds, value] = reading.split('=');
    return [Number(seconds), value === '-' ? null : Number(value)] as const;
  });
  const rule = new AlertRule({ id: 'r', ...init });
  let state = from;
  let lastAnswer = 0;
  const changes: string[] = [];
  for (const [seconds, value] of readings) {
    const time = seconds * 1000;
    const step = stepRule(rule, state, { time, value, lastAnswer });
    // Only a number moves this on, so silence is counted from the last real answer: after "0=21",
    // the failed read at 300 s makes the full 5 minutes.
    if (value !== null) lastAnswer = time;
    state = step.state;
    // The change's own time is printed, which can be earlier than the reading that caused it. With
    // a duration of 300 s, a value back at 480 s ends the alert on the reading at 780 s, yet the
    // end is dated 480.
    if (step.change) changes.push(`${step.change.kind}@${step.change.time / 1000}=${step.change.value}`);
  }
  return changes;
}

describe('evaluating a rule over readings', () => {
  // The margin and duration cases turn on exact borders. Above 25 with a margin of 1, the alert
  // holds at 24.1 and ends at 24, since the test is `value > 24`. In the short spike case, 1500
  // drops the first wait and a new one begins at 3000 s, so 6000 s gives only 3000 of the 3600 s
  // needed.
  it.each<[string, Omit<AlertRuleInit, 'id'>, string, string[]]>([
    [
      'above: starts past the line and ends back at it',
      { kind: AlertRuleKind.above, value: 25 },
      '0=24 60=25 120=26 180=27 240=25',
      ['start@120=26', 'end@240=25'],
    ],
    [
      'below: starts under the line and ends at it',
      { kind: AlertRuleKind.below, value: 10 },
      '0=12 60=9.5 120=10',
      ['start@60=9.5', 'end@120=10'],
    ],
    [
      'outside: either side of the range, one alert while it stays outside',
      { kind: AlertRuleKind.outside, low: 18, high: 24 },
      '0=20 60=17 120=25 180=21 240=24.5',
      ['start@60=17', 'end@180=21', 'start@240=24.5'],
    ],
    [
      'equal: a switch turned on, then off',
      { kind: AlertRuleKind.equal, value: 1 },
      '0=0 60=1 120=1 180=0',
      ['start@60=1', 'end@180=0'],
    ],
    [
      'a failed read changes nothing, past the line or not',
      { kind: AlertRuleKind.above, value: 25 },
      '0=26 60=- 120=- 180=20',
      ['start@0=26', 'end@180=20'],
    ],
    [
      'hysteresis: a value hovering at the line raises one alert',
      { kind: AlertRuleKind.above, value: 25, margin: 1 },
      '0=25.5 60=24.8 120=25.2 180=24.1 240=25.3 300=24',
      ['start@0=25.5', 'end@300=24'],
    ],
    [
      'without a margin the same hovering raises each time',
      { kind: AlertRuleKind.above, value: 25 },
      '0=25.5 60=24.8 120=25.2',
      ['start@0=25.5', 'end@60=24.8', 'start@120=25.2'],
    ],
    [
      'hysteresis on outside narrows the range by the margin to end',
      { kind: AlertRuleKind.outside, low: 18, high: 24, margin: 0.5 },
      '0=17 60=18.3 120=18.5',
      ['start@0=17', 'end@120=18.5'],
    ],
    [
      'for at least: a short spike raises nothing',
      { kind: AlertRuleKind.above, value: 2000, forSeconds: 3600 },
      '0=2100 1800=2200 2400=1500 3000=2100 6000=2100',
      [],
    ],
    [
      'for at least: starts once past the line for the whole duration',
      { kind: AlertRuleKind.above, value: 2000, forSeconds: 3600 },
      '0=2100 1800=2200 3600=2050 4000=1900 7600=1900',
      ['start@3600=2050', 'end@4000=1900'],
    ],
    [
      'an alert that ends and starts again within the duration stays one alert',
      { kind: AlertRuleKind.above, value: 25, forSeconds: 300 },
      '0=26 300=26 360=20 420=27 480=20 780=20',
      ['start@300=26', 'end@480=20'],
    ],
    [
      'no answer: starts once silent for the minutes, ends at the next number',
      { kind: AlertRuleKind.noAnswer, minutes: 5 },
      '0=21 60=- 240=- 300=- 360=- 420=21.5',
      ['start@300=null', 'end@420=21.5'],
    ],
    [
      'no answer: a number within the minutes starts the wait again',
      { kind: AlertRuleKind.noAnswer, minutes: 5 },
      '0=21 200=- 280=21 500=- 560=-',
      [],
    ],
  ])('%s', (_, rule, readings, expected) => {
    expect(run(rule, readings)).toEqual(expected);
  });

  it('after a restart, a value still past the line keeps the alert it had instead of raising one', () => {
    const rule = { kind: AlertRuleKind.above, value: 25 };
    // From `clearState` the 27 would start an alert; from `activeState` it changes nothing.
    expect(run(rule, '0=27 60=28', activeState)).toEqual([]);
    expect(run(rule, '0=27 60=20', activeState)).toEqual(['end@60=20']);
  });
});
