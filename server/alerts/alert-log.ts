import Database from 'better-sqlite3';
import type { AlertEntry, AlertHookStatus } from '../../src/api/alerts-protocol';
import { alertsKept } from '../../src/api/alerts-protocol';

/** An alert as the log keeps it; what the page shows besides (notify) comes from the rule. */
export type LoggedAlert = Omit<AlertEntry, 'notify'>;

export type NewAlert = Pick<LoggedAlert, 'card' | 'cardName' | 'rule' | 'words' | 'start' | 'startValue'>;

/*
 * A table added beside the recorded values, in the same file. It is made when missing, so a file of an
 * earlier version gains it at the next start, and an earlier version still opens a file that has it:
 * it only ever reads its own tables.
 */
const schema = `
CREATE TABLE IF NOT EXISTS alert (
  id INTEGER PRIMARY KEY,
  card TEXT NOT NULL,
  card_name TEXT,
  rule TEXT NOT NULL,
  words TEXT NOT NULL,
  start INTEGER NOT NULL,
  start_value REAL,
  end INTEGER,
  end_value REAL,
  acknowledged INTEGER,
  hook TEXT
);
CREATE INDEX IF NOT EXISTS alert_active ON alert (card, rule) WHERE end IS NULL;
`;

interface AlertRow {
  id: number;
  card: string;
  card_name: string | null;
  rule: string;
  words: string;
  start: number;
  start_value: number | null;
  end: number | null;
  end_value: number | null;
  acknowledged: number | null;
  hook: string | null;
}

const lockWaitMs = 1000;

/** The host's alerts, active and ended, in the history file. */
export class AlertLog {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(file: string) {
    this.db = new Database(file, { fileMustExist: true, timeout: lockWaitMs });
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
      this.db.transaction(() => this.db.exec(schema))();
      this.statements = this.prepareStatements();
    } catch (error) {
      this.db.close();
      throw error;
    }
  }

  private prepareStatements() {
    const prepare = (sql: string) => this.db.prepare(sql);
    return {
      insert: prepare(
        'INSERT INTO alert (card, card_name, rule, words, start, start_value) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      // Active alerts are never forgotten, however many ended ones come after them.
      forget: prepare(
        `DELETE FROM alert WHERE end IS NOT NULL AND id <= (SELECT id FROM alert ORDER BY id DESC LIMIT 1 OFFSET ${alertsKept})`,
      ),
      end: prepare('UPDATE alert SET end = ?, end_value = ? WHERE id = ? AND end IS NULL'),
      acknowledge: prepare('UPDATE alert SET acknowledged = coalesce(acknowledged, ?) WHERE id = ?'),
      setHook: prepare('UPDATE alert SET hook = ? WHERE id = ?'),
      active: prepare('SELECT * FROM alert WHERE end IS NULL ORDER BY id DESC'),
      past: prepare('SELECT * FROM alert WHERE end IS NOT NULL ORDER BY id DESC LIMIT ?'),
    };
  }

  start(alert: NewAlert): number {
    return this.db.transaction(() => {
      const { lastInsertRowid } = this.statements.insert.run(
        alert.card,
        alert.cardName,
        alert.rule,
        alert.words,
        alert.start,
        alert.startValue,
      );
      this.statements.forget.run();
      return Number(lastInsertRowid);
    })();
  }

  end(id: number, time: number, value: number | null): void {
    this.statements.end.run(time, value, id);
  }

  /** False for an alert the log does not have (any more). */
  acknowledge(id: number, time: number): boolean {
    return this.statements.acknowledge.run(time, id).changes > 0;
  }

  setHook(id: number, status: AlertHookStatus): void {
    this.statements.setHook.run(JSON.stringify(status), id);
  }

  active(): LoggedAlert[] {
    return (this.statements.active.all() as AlertRow[]).map(fromRow);
  }

  /** The active alerts, newest first, then the `past` newest ended ones. */
  list(past: number): LoggedAlert[] {
    return [...this.active(), ...(this.statements.past.all(past) as AlertRow[]).map(fromRow)];
  }

  close(): void {
    this.db.close();
  }
}

function fromRow(row: AlertRow): LoggedAlert {
  return {
    id: row.id,
    card: row.card,
    cardName: row.card_name,
    rule: row.rule,
    words: row.words,
    start: row.start,
    startValue: row.start_value,
    end: row.end,
    endValue: row.end_value,
    acknowledged: row.acknowledged,
    hook: readHook(row.hook),
  };
}

function readHook(text: string | null): AlertHookStatus | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<AlertHookStatus>;
    return typeof value.state === 'string' &&
      typeof value.message === 'string' &&
      typeof value.time === 'number'
      ? {
          state: value.state,
          message: value.message,
          time: value.time,
          ...(value.event === 'start' || value.event === 'end' ? { event: value.event } : {}),
        }
      : null;
  } catch {
    return null;
  }
}
