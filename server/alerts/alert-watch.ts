import type { HostDashboard } from '../../src/api/sync-protocol';
import type {
  AlertEntry,
  AlertEvent,
  AlertHookStatus,
  AlertList,
  HookTestAnswer,
} from '../../src/api/alerts-protocol';
import { alertsListedPast } from '../../src/api/alerts-protocol';
import { describeAlertValue, type AlertHook } from '../../src/model/alert-rule';
import type { DashboardStore } from '../dashboard/dashboard-store';
import type { ExchangeLimits } from '../relay/relay-exchange';
import type { AlertLog, LoggedAlert } from './alert-log';
import { callHook, type AlertMessage, type HookMessage } from './hook-call';
import { createHookDispatch, type HookDispatch } from './hook-dispatch';
import { activeState, clearState, stepRule, type RuleChange, type RuleState } from './rule-evaluation';
import { ruleKey, watchedRulesOf, type WatchedRule } from './watched-rules';
import { errorMessage } from '../../src/core/log';

/** The numbers one read of a card gave, one per data point (null: none). */
export interface CardValues {
  readonly card: string;
  readonly values: readonly (number | null)[];
}

export interface AlertWatchOptions {
  /** The log in the history file, or why there is none. */
  readonly log: AlertLog | Error;
  readonly dashboard: Pick<DashboardStore, 'current' | 'onChange'>;
  /** The relay's limits, which every hook call keeps to. */
  readonly limits: ExchangeLimits;
  readonly now?: () => number;
  readonly hookRetryDelaysMs?: readonly number[];
  /** A line for the host's console; none when the host is quiet. */
  readonly report?: (line: string) => void;
}

export interface AlertWatch {
  /** Evaluates every rule of the cards read in one round; never throws, never waits. */
  onRound(readings: readonly CardValues[], time: number): void;
  list(): AlertList;
  /** The new list, or null for an alert the host does not have. */
  acknowledge(id: number): AlertList | null;
  /** Called with the new list after each change, at most once per turn of the event loop. */
  onChange(listener: (list: AlertList) => void): () => void;
  testHook(hook: AlertHook, cardName: string | null): Promise<HookTestAnswer>;
  /** Resolves once the hook calls under way have ended. */
  settled(): Promise<void>;
  close(): void;
}

interface Watched {
  readonly watched: WatchedRule;
  state: RuleState;
}

/**
 * Watches the recorded values with the rules of their cards: each rule's state is kept between rounds,
 * an alert that starts or ends is written to the log, told to the hooks and pushed to the browsers.
 * Active alerts are read back at the start, so that a value still past its line after a restart keeps
 * its alert instead of raising another.
 */
export function startAlertWatch(options: AlertWatchOptions): AlertWatch {
  const now = options.now ?? Date.now;
  const log = options.log instanceof Error ? null : options.log;
  let problem = options.log instanceof Error ? `Alerts are not being watched: ${options.log.message}` : null;
  const listeners = new Set<(list: AlertList) => void>();
  const rules = new Map<string, Watched>();
  const byCard = new Map<string, Watched[]>();
  /** The id of each rule's active alert. */
  const activeIds = new Map<string, number>();
  /** When each card's data point last gave a number, for no answer. */
  const lastAnswers = new Map<string, number>();
  const startedAt = now();
  let publishQueued = false;

  const fail = (error: unknown) => {
    if (problem !== null) return;
    problem = `Alerts are not being kept: ${errorMessage(error)}`;
    options.report?.(problem);
  };
  /** Runs one call of the log; a log that fails stops keeping alerts, never the recording. */
  const withLog = <T>(call: (log: AlertLog) => T): T | undefined => {
    if (log === null || problem !== null) return undefined;
    try {
      return call(log);
    } catch (error) {
      fail(error);
      return undefined;
    }
  };

  const publish = () => {
    if (publishQueued || listeners.size === 0) return;
    publishQueued = true;
    queueMicrotask(() => {
      publishQueued = false;
      const list = listOf();
      for (const listener of listeners) listener(list);
    });
  };

  const hooks: HookDispatch = createHookDispatch({
    limits: options.limits,
    retryDelaysMs: options.hookRetryDelaysMs,
    now,
    report: options.report,
    onStatus: (id: number, status: AlertHookStatus) => {
      withLog((each) => each.setHook(id, status));
      publish();
    },
  });

  const tell = (watched: WatchedRule, id: number, event: AlertEvent, change: Omit<RuleChange, 'kind'>) => {
    const hook = watched.rule.hook;
    if (hook) hooks.send(id, hook, messageOf(watched, event, change.value, change.time));
  };

  const begin = (watched: WatchedRule, change: RuleChange) => {
    const id = withLog((each) =>
      each.start({
        card: watched.card,
        cardName: watched.cardName,
        rule: watched.rule.id,
        words: watched.words,
        start: change.time,
        startValue: change.value,
      }),
    );
    if (id === undefined) return;
    activeIds.set(watched.key, id);
    tell(watched, id, 'start', change);
  };

  const finish = (watched: WatchedRule, change: RuleChange) => {
    const id = activeIds.get(watched.key);
    if (id === undefined) return;
    activeIds.delete(watched.key);
    withLog((each) => each.end(id, change.time, change.value));
    tell(watched, id, 'end', change);
  };

  /** False for a document that cannot be read, which leaves the rules as they were. */
  const follow = (dashboard: HostDashboard): boolean => {
    const next = watchedRulesOf(dashboard.document);
    if (next === null) return false;
    const time = now();
    const kept = new Map<string, Watched>();
    byCard.clear();
    for (const [card, list] of next) {
      byCard.set(
        card,
        list.map((watched) => {
          const before = rules.get(watched.key);
          const entry: Watched = {
            watched,
            state: before?.state ?? (activeIds.has(watched.key) ? activeState : clearState),
          };
          kept.set(watched.key, entry);
          return entry;
        }),
      );
    }
    let changed = false;
    // A rule taken away, or its card, ends its alert: nothing clears it any more.
    for (const [key, entry] of rules) {
      if (kept.has(key) || !activeIds.has(key)) continue;
      finish(entry.watched, { kind: 'end', time, value: null });
      changed = true;
    }
    rules.clear();
    for (const [key, entry] of kept) rules.set(key, entry);
    if (changed) publish();
    return true;
  };

  const listOf = (): AlertList => {
    const logged = withLog((each) => each.list(alertsListedPast)) ?? [];
    return { alerts: logged.map(entryOf), problem };
  };

  const entryOf = (alert: LoggedAlert): AlertEntry => ({
    ...alert,
    notify: rules.get(ruleKey(alert.card, alert.rule))?.watched.rule.notify ?? false,
  });

  /**
   * Calls the host stopped in the middle of are made again: an alert's start or end is told once the
   * hook has taken it, not lost with the process. A rule without its hook any more says so instead.
   */
  const resumeHookCalls = () => {
    for (const alert of withLog((each) => each.list(alertsListedPast)) ?? []) {
      if (alert.hook?.state !== 'sending') continue;
      const watched = rules.get(ruleKey(alert.card, alert.rule))?.watched;
      const event = alert.hook.event ?? (alert.end === null ? 'start' : 'end');
      if (!watched?.rule.hook) {
        const message = 'The host stopped before the hook took the call';
        withLog((each) => each.setHook(alert.id, { state: 'failed', message, time: now(), event }));
        continue;
      }
      if (event === 'start') tell(watched, alert.id, 'start', { time: alert.start, value: alert.startValue });
      if (alert.end !== null) tell(watched, alert.id, 'end', { time: alert.end, value: alert.endValue });
    }
  };

  // The alerts under way when the host stopped are under way still.
  for (const alert of withLog((each) => each.active()) ?? []) {
    activeIds.set(ruleKey(alert.card, alert.rule), alert.id);
  }
  if (follow(options.dashboard.current())) {
    // Alerts of rules that are gone since the host stopped end now.
    const time = now();
    for (const [key, id] of activeIds) {
      if (rules.has(key)) continue;
      activeIds.delete(key);
      withLog((each) => each.end(id, time, null));
    }
    resumeHookCalls();
  }
  const unsubscribe = options.dashboard.onChange((dashboard) => void follow(dashboard));

  return {
    onRound(readings, time) {
      let changed = false;
      try {
        for (const { card, values } of readings) {
          const entries = byCard.get(card);
          values.forEach((value, point) => {
            const key = `${card}\u0000${point}`;
            const lastAnswer = lastAnswers.get(key) ?? startedAt;
            if (value !== null) lastAnswers.set(key, time);
            if (!entries) return;
            for (const entry of entries) {
              if (entry.watched.rule.point !== point) continue;
              const step = stepRule(entry.watched.rule, entry.state, { time, value, lastAnswer });
              entry.state = step.state;
              if (step.change?.kind === 'start') begin(entry.watched, step.change);
              else if (step.change?.kind === 'end') finish(entry.watched, step.change);
              if (step.change) changed = true;
            }
          });
        }
      } catch (error) {
        fail(error);
      }
      if (changed) publish();
    },
    list: listOf,
    acknowledge(id) {
      const found = withLog((each) => each.acknowledge(id, now()));
      if (!found) return null;
      publish();
      return listOf();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    testHook: (hook, cardName) => callHook(hook, testMessage(cardName), options.limits),
    settled: () => hooks.settled(),
    close() {
      unsubscribe();
      hooks.close();
      listeners.clear();
    },
  };
}

function messageOf(
  watched: WatchedRule,
  event: AlertEvent,
  value: number | null,
  time: number,
): AlertMessage {
  const card = watched.cardName || 'A card';
  return {
    event,
    title: event === 'start' ? `Alert: ${card}` : `Alert ended: ${card}`,
    message:
      event === 'start'
        ? `${watched.words} (the value is ${describeAlertValue(value)})`
        : `Back to normal: ${watched.words} no longer holds (the value is ${describeAlertValue(value)})`,
    card: watched.card,
    cardName: watched.cardName,
    rule: watched.words,
    value,
    time,
  };
}

function testMessage(cardName: string | null): HookMessage {
  return {
    event: 'test',
    title: `Test: ${cardName || 'Velmora'}`,
    message: 'A test of this alert web hook from Velmora: it works.',
    card: null,
    cardName,
    rule: 'Test',
    value: null,
    time: Date.now(),
  };
}
