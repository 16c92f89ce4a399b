/*
 * Drives the alert watch by hand: the tests pass in readings through onRound, swap the dashboard
 * document and set the clock, while the log is a real one in a temporary file. What happened is
 * read back through the watch's list. Every watch of a test shares that one log, which is how a
 * restart of the host is played: a second watch starts on what the first one wrote.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostDashboard } from '../../src/api/sync-protocol';
import { AlertRule, AlertRuleKind } from '../../src/model/alert-rule';
import { ValueDataPointConfiguration } from '../../src/model/data-point-configuration';
import { OneDatapointThing, type Thing } from '../../src/model/thing';
import { boundCard, dashboardDocument } from '../history/recorded-cards-fixture';
import { openHistoryStore } from '../history/history-store';
import { createRelayBudget } from '../relay/relay-budget';
import { AlertLog } from './alert-log';
import { startAlertWatch, type AlertWatch } from './alert-watch';

let folder: string;
let log: AlertLog;
const watches: AlertWatch[] = [];

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'velmora-alert-watch-'));
  const file = path.join(folder, 'history.sqlite');
  openHistoryStore({ file }).close();
  log = new AlertLog(file);
});
afterEach(async () => {
  // Watches are closed before the log they write to. The splice also empties the array, so the
  // next test does not close them again.
  for (const watch of watches.splice(0)) watch.close();
  log.close();
  await rm(folder, { recursive: true, force: true });
});

/** A dashboard whose document the test replaces, telling its listeners as the host's store does. */
function dashboardOf(document: string | null) {
  const listeners = new Set<(dashboard: HostDashboard) => void>();
  let current: HostDashboard = { store: 'test', revision: 1, document };
  return {
    current: () => current,
    onChange(listener: (dashboard: HostDashboard) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show(next: string | null) {
      current = { store: 'test', revision: current.revision + 1, document: next };
      // Listeners run before show returns, so a test can check the list on the very next line.
      for (const listener of listeners) listener(current);
    },
  };
}

const tank = (rules: readonly AlertRule[]): Thing =>
  boundCard(
    OneDatapointThing.empty(),
    'http://127.0.0.1:9/tank',
    [new ValueDataPointConfiguration({ path: '$.v' })],
    {
      name: 'Tank',
      alertRules: rules,
    },
  );

/**
 * Holds for values under 20, so the reading of 10 in the tests raises an alert.
 */
const low = new AlertRule({ id: 'low', kind: AlertRuleKind.below, value: 20 });

function watch(dashboard: ReturnType<typeof dashboardOf>, time: { now: number }): AlertWatch {
  const started = startAlertWatch({
    log,
    dashboard,
    limits: { responseBodyBytes: 1024, timeoutMs: 100, redirects: 0, budget: createRelayBudget() },
    // Reads the object at each call, so a test can move the clock after the watch has started.
    now: () => time.now,
  });
  watches.push(started);
  return started;
}

describe('watching the rules of the dashboard', () => {
  it('ends the alert of a rule taken away, with no value that cleared it', () => {
    const card = tank([low]);
    const dashboard = dashboardOf(dashboardDocument([card]));
    const time = { now: 1000 };
    const watched = watch(dashboard, time);
    watched.onRound([{ card: card.id, values: [10] }], 1000);
    expect(watched.list().alerts).toEqual([
      expect.objectContaining({ start: 1000, startValue: 10, end: null }),
    ]);
    time.now = 5000;
    // The card stays but its rule is gone, so no reading can clear the alert any more. The watch
    // ends it at its own clock, 5000, and with null because no value did it.
    dashboard.show(dashboardDocument([card.copyWith({ alertRules: [] })]));
    expect(watched.list().alerts).toEqual([expect.objectContaining({ end: 5000, endValue: null })]);
  });

  it('keeps the alerts under way when the dashboard it starts with cannot be read', () => {
    const card = tank([low]);
    const time = { now: 1000 };
    const first = watch(dashboardOf(dashboardDocument([card])), time);
    first.onRound([{ card: card.id, values: [10] }], 1000);
    // Closing a watch neither ends its alerts nor closes the log, so the alert is still active in
    // the file for the second watch.
    first.close();
    // An unreadable document says nothing about which rules are gone. The watch therefore skips
    // ending alerts without a rule, and the one read back from the log keeps its null end.
    const second = watch(dashboardOf('{"things": "not a list"}'), time);
    expect(second.list().alerts).toEqual([expect.objectContaining({ end: null })]);
  });
});
