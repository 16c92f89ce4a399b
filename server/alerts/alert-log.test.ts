/*
 * Runs the alert log against a real SQLite file in a temporary folder that is made and removed
 * around each test. The history store creates the file first, because AlertLog opens only a file
 * that exists. The tests cover sharing that file with the history store, the limit on ended
 * alerts, and acknowledgement.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openHistoryStore } from '../history/history-store';
import { AlertLog, type NewAlert } from './alert-log';

let folder: string;
let file: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'velmora-alert-log-'));
  file = path.join(folder, 'history.sqlite');
  // A history file as the recorder leaves it, before it kept alerts.
  openHistoryStore({ file }).close();
});
afterEach(() => rm(folder, { recursive: true, force: true }));

const alert = (start: number): NewAlert => ({
  card: 'tank',
  cardName: 'Water tank',
  rule: 'low',
  words: 'Value below 20',
  start,
  startValue: 12,
});

describe('the alert log', () => {
  it('adds its table to an existing history file, which the history store still opens', () => {
    const log = new AlertLog(file);
    const id = log.start(alert(1000));
    log.end(id, 2000, 40);
    log.close();
    const store = openHistoryStore({ file });
    store.close();
    const again = new AlertLog(file);
    expect(again.list(10)).toEqual([
      expect.objectContaining({
        id,
        start: 1000,
        startValue: 12,
        end: 2000,
        endValue: 40,
        acknowledged: null,
      }),
    ]);
    again.close();
  });

  it('keeps the last 1000 alerts, and an active one however old', () => {
    const log = new AlertLog(file);
    const oldest = log.start(alert(0));
    // Each start also trims the log. The alert left open has the first id, and times 1 to 1005
    // follow it. The last start drops the ended alerts of times 1 to 5, so 6 to 1005 remain,
    // exactly 1000.
    for (let time = 1; time <= 1005; time += 1) log.end(log.start(alert(time)), time, 30);
    const kept = log.list(2000);
    // Active alerts are listed before ended ones, so the oldest comes first here despite its
    // lowest id.
    expect(kept[0]).toMatchObject({ id: oldest, end: null });
    const ended = kept.slice(1);
    expect(ended).toHaveLength(1000);
    expect(ended.at(-1)?.start).toBe(6);
    log.close();
  });

  it('acknowledges once, keeping the first time, and knows no alert it does not have', () => {
    const log = new AlertLog(file);
    const id = log.start(alert(0));
    expect(log.acknowledge(id, 10)).toBe(true);
    expect(log.acknowledge(id, 20)).toBe(true);
    expect(log.acknowledge(id + 1, 30)).toBe(false);
    expect(log.active()[0].acknowledged).toBe(10);
    log.close();
  });
});
