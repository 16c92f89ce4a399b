/*
 * Runs notifyStartingAlerts against a real AlertsFeed, with a recording function in place of
 * browser notifications. Lists go in through feed.receive, and the `shown` array proves both what
 * was announced and what stayed quiet.
 */
import { describe, expect, it } from 'vitest';
import { AlertsFeed } from '../api/alerts-feed';
import type { AlertEntry } from '../api/alerts-protocol';
import { notifyStartingAlerts } from './alert-notifications';

const alert = (id: number, changes: Partial<AlertEntry> = {}): AlertEntry => ({
  id,
  card: 'tank',
  cardName: 'Water tank',
  rule: 'low',
  words: 'Value below 20',
  start: 1000,
  startValue: 12,
  end: null,
  endValue: null,
  acknowledged: null,
  notify: true,
  hook: null,
  ...changes,
});

describe('notifications of starting alerts', () => {
  it('tells of each alert that starts while the page is open, once, when its rule asks', () => {
    const feed = new AlertsFeed();
    // Received before the call, so alert 1 is only marked as seen.
    feed.receive({ alerts: [alert(1)], problem: null });
    const shown: string[] = [];
    notifyStartingAlerts(feed, (title, options) => shown.push(`${title} | ${options.body}`));
    feed.receive({ alerts: [alert(2), alert(3, { notify: false }), alert(1)], problem: null });
    // Alert 2 is already seen, so its acknowledgement is not announced again; alert 4 has an end,
    // so it is skipped.
    feed.receive({ alerts: [alert(2, { acknowledged: 5 }), alert(4, { end: 9 })], problem: null });
    expect(shown).toEqual(['Alert: Water tank | Value below 20']);
  });

  it('takes the first list heard as what was under way before', () => {
    const feed = new AlertsFeed();
    const shown: string[] = [];
    notifyStartingAlerts(feed, (title) => shown.push(title));
    feed.receive({ alerts: [alert(1)], problem: null });
    // The null cardName of alert 2 brings out the fallback title.
    feed.receive({ alerts: [alert(2, { cardName: null }), alert(1)], problem: null });
    expect(shown).toEqual(['Alert: A card']);
  });
});
