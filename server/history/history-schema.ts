import { accessSync, closeSync, constants, fchmodSync, openSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import Database from 'better-sqlite3';
import { HistoryStoreFailure } from './history-failures';
import { errorMessage } from '../../src/core/log';

/** Raised with each change of the tables below, so that a later version knows what to migrate. */
export const schemaVersion = 1;

/*
 * Series are named by card id and data point index only: nothing of a card's requests is kept.
 * `series.bucketed` is the last UTC day (days since the epoch) whose buckets are built, `sealed` the
 * last day whose raw samples are deleted (a late sample for it joins its buckets directly) and
 * `pruned` the first day whose 5-minute buckets are still kept. `stale` lists days that got samples
 * after they were bucketed. 5-minute days are big rows (~7 kB), so they live in a rowid table.
 */
const schema = `
CREATE TABLE card (
  id INTEGER PRIMARY KEY,
  card TEXT NOT NULL UNIQUE,
  name TEXT,
  kind TEXT NOT NULL,
  deleted INTEGER,
  first INTEGER,
  last INTEGER
);
CREATE TABLE series (
  id INTEGER PRIMARY KEY,
  card INTEGER NOT NULL REFERENCES card (id),
  point INTEGER NOT NULL,
  name TEXT,
  bucketed INTEGER NOT NULL DEFAULT -1,
  sealed INTEGER NOT NULL DEFAULT -1,
  pruned INTEGER NOT NULL DEFAULT 0,
  UNIQUE (card, point)
);
CREATE TABLE change (
  card INTEGER NOT NULL REFERENCES card (id),
  time INTEGER NOT NULL,
  PRIMARY KEY (card, time)
) WITHOUT ROWID;
CREATE TABLE raw (
  series INTEGER NOT NULL,
  time INTEGER NOT NULL,
  value REAL,
  PRIMARY KEY (series, time)
) WITHOUT ROWID;
CREATE TABLE five_minutes (
  series INTEGER NOT NULL,
  day INTEGER NOT NULL,
  buckets BLOB NOT NULL,
  UNIQUE (series, day)
);
CREATE TABLE hours (
  series INTEGER NOT NULL,
  day INTEGER NOT NULL,
  buckets BLOB NOT NULL,
  PRIMARY KEY (series, day)
) WITHOUT ROWID;
CREATE TABLE stale (
  series INTEGER NOT NULL,
  day INTEGER NOT NULL,
  PRIMARY KEY (series, day)
) WITHOUT ROWID;
`;

/**
 * Each round of readings rewrites one raw leaf page per series into the WAL, so pages stay small;
 * a full day of 5-minute buckets then takes two pages (one of them overflow), as it would one 8 kB page.
 */
const pageSize = 4096;
/**
 * How long a write waits for another connection's lock (a backup, a look with the sqlite3 tool):
 * the host's event loop waits with it, so not long; past it the write fails and recording stops.
 */
const lockWaitMs = 1000;
/** A round touches a leaf page per series and a query a few hundred pages: a small cache does. */
const cacheKiB = 2048;

/**
 * Opens the history file, creating it (mode 0600) when it is missing. An existing file is read and
 * checked before anything is written to it, and is left untouched when it fails the check.
 */
export function openHistoryDatabase(file: string): Database.Database {
  const name = basename(file);
  const created = createFile(file, name);
  if (!created) checkWritable(file, name);
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { fileMustExist: true, timeout: lockWaitMs });
    checkContent(db, name);
    if (db.pragma('user_version', { simple: true }) === 0) {
      // Page size and vacuum mode can be set only before the first table, and page size only
      // before the file is in WAL mode.
      db.pragma(`page_size = ${pageSize}`);
      db.pragma('auto_vacuum = INCREMENTAL');
    }
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma(`cache_size = -${cacheKiB}`);
    if (db.pragma('user_version', { simple: true }) === 0) {
      db.transaction(() => {
        db?.exec(schema);
        db?.pragma(`user_version = ${schemaVersion}`);
      })();
    }
    return db;
  } catch (error) {
    db?.close();
    throw asStoreFailure(error, name);
  }
}

/** Whether the file was made now, empty and readable by its owner only. */
function createFile(file: string, name: string): boolean {
  let fd: number;
  try {
    fd = openSync(file, constants.O_CREAT | constants.O_EXCL | constants.O_RDWR, 0o600);
  } catch (error) {
    if (errorCode(error) === 'EEXIST') return false;
    throw new HistoryStoreFailure(`${name} cannot be created in ${dirname(file)} (${errorMessage(error)})`, {
      cause: error,
    });
  }
  try {
    // The umask could only narrow the mode, but a created file must be exactly 0600.
    fchmodSync(fd, 0o600);
  } finally {
    closeSync(fd);
  }
  return true;
}

function checkWritable(file: string, name: string): void {
  const checks = [
    { path: file, what: `${name} cannot be read and written` },
    // The -wal and -shm files beside it are made at open.
    { path: dirname(file), what: `the folder of ${name} cannot be written` },
  ];
  for (const { path, what } of checks) {
    try {
      accessSync(path, constants.R_OK | constants.W_OK);
    } catch (error) {
      throw new HistoryStoreFailure(`${what} (${errorMessage(error)})`, { cause: error });
    }
  }
}

/** Reads the header, the schema and every page, so that damage is found now rather than at a write. */
function checkContent(db: Database.Database, name: string): void {
  const version = db.pragma('user_version', { simple: true });
  const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all();
  if (typeof version !== 'number' || version > schemaVersion) {
    throw new HistoryStoreFailure(`${name} was written by a newer version (schema ${String(version)})`);
  }
  if (version === 0 && tables.length > 0) {
    throw new HistoryStoreFailure(`${name} is a database of something else, not of recorded values`);
  }
  const problems = db.pragma('quick_check(1)', { simple: true });
  if (problems !== 'ok') throw new HistoryStoreFailure(`${name} is damaged (${String(problems)})`);
}

/** A failure of the file with its reason, for an open or a write. */
export function asStoreFailure(error: unknown, name: string): HistoryStoreFailure {
  if (error instanceof HistoryStoreFailure) return error;
  const code = error instanceof Database.SqliteError ? error.code : '';
  const reason = code.startsWith('SQLITE_NOTADB')
    ? 'is not a database'
    : code.startsWith('SQLITE_CORRUPT')
      ? 'is damaged'
      : code.startsWith('SQLITE_FULL')
        ? 'cannot be written: the disk is full'
        : code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || code === 'SQLITE_PERM'
          ? 'cannot be written'
          : code.startsWith('SQLITE_IOERR')
            ? 'cannot be read or written (input/output error)'
            : 'failed';
  return new HistoryStoreFailure(`${name} ${reason} (${errorMessage(error)})`, { cause: error });
}

function errorCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}
