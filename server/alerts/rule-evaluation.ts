import { AlertRuleKind, type AlertRule } from '../../src/model/alert-rule';

/**
 * Where one rule stands. `pending`: past the line since `since`, not yet for long enough. `active`: an
 * alert is under way. `clearing`: an active alert's value came back at `since` (with `value`); it ends
 * once it stays back for the rule's duration, and a return past the line meanwhile keeps it one alert.
 */
export type RuleState =
  | { readonly phase: 'clear' }
  | { readonly phase: 'pending'; readonly since: number }
  | { readonly phase: 'active' }
  | { readonly phase: 'clearing'; readonly since: number; readonly value: number | null };

export const clearState: RuleState = Object.freeze({ phase: 'clear' });
export const activeState: RuleState = Object.freeze({ phase: 'active' });

/** One reading of the rule's data point: a null value is a read that gave no number. */
export interface RuleReading {
  readonly time: number;
  readonly value: number | null;
  /** When the data point last gave a number (or when watching began, before it ever did). */
  readonly lastAnswer: number;
}

export type RuleChange =
  | { readonly kind: 'start'; readonly time: number; readonly value: number | null }
  | { readonly kind: 'end'; readonly time: number; readonly value: number | null };

export interface RuleStep {
  readonly state: RuleState;
  readonly change?: RuleChange;
}

/**
 * Whether the reading is past the rule's line. Once an alert is under way the line moves back by the
 * margin, so that a value hovering at it keeps one alert rather than raising many.
 */
export function isPastLine(rule: AlertRule, reading: RuleReading, active: boolean): boolean | null {
  if (rule.kind === AlertRuleKind.noAnswer) {
    return reading.value === null && reading.time - reading.lastAnswer >= rule.minutes * 60_000;
  }
  const { value } = reading;
  if (value === null) return null;
  const margin = active ? rule.margin : 0;
  switch (rule.kind) {
    case AlertRuleKind.above:
      return value > rule.value - margin;
    case AlertRuleKind.below:
      return value < rule.value + margin;
    case AlertRuleKind.outside:
      return value < rule.low + margin || value > rule.high - margin;
    case AlertRuleKind.equal:
      return value === rule.value;
  }
}

/** The rule's next state after a reading, and the alert that starts or ends with it, if one does. */
export function stepRule(rule: AlertRule, state: RuleState, reading: RuleReading): RuleStep {
  const active = state.phase === 'active' || state.phase === 'clearing';
  const past = isPastLine(rule, reading, active);
  // A failed read says nothing about a value's line: everything stays as it was.
  if (past === null) return { state };
  // The silence of no answer is its own duration.
  const holdMs = rule.kind === AlertRuleKind.noAnswer ? 0 : rule.forSeconds * 1000;
  const start = (): RuleStep => ({
    state: activeState,
    change: { kind: 'start', time: reading.time, value: reading.value },
  });
  switch (state.phase) {
    case 'clear':
      if (!past) return { state };
      return holdMs === 0 ? start() : { state: { phase: 'pending', since: reading.time } };
    case 'pending':
      if (!past) return { state: clearState };
      return reading.time - state.since >= holdMs ? start() : { state };
    case 'active':
      if (past) return { state };
      if (holdMs === 0)
        return { state: clearState, change: { kind: 'end', time: reading.time, value: reading.value } };
      return { state: { phase: 'clearing', since: reading.time, value: reading.value } };
    case 'clearing':
      if (past) return { state: activeState };
      if (reading.time - state.since < holdMs) return { state };
      return { state: clearState, change: { kind: 'end', time: state.since, value: state.value } };
  }
}
