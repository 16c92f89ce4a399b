import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { HostDashboard, SyncBrowser, SyncVersion, SyncVersionReason } from '../../src/api/sync-protocol';
import { syncKeptVersions, syncVersionReasons } from '../../src/api/sync-protocol';
import { readDashboardDocument, withoutByteOrderMark } from '../../src/storage/dashboard-document';
import { checkHomeFolder, checkOwnEntry } from '../boundary/own-files';
import { removeLeftovers, writeFileAtomically } from './atomic-file';
import { errorMessage } from '../../src/core/log';

/** Who sent a change. */
export interface Writer {
  readonly browser?: SyncBrowser;
  readonly address?: string;
}

export type SaveOutcome =
  | { readonly kind: 'saved'; readonly revision: number }
  | { readonly kind: 'conflict'; readonly revision: number };

/** The host cannot keep the dashboard at all (its file cannot be read); browsers keep their own. */
export class StoreUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreUnavailable';
  }
}

/** A document that is not a stored dashboard: not UTF-8 JSON text of one, as browsers read it. */
export class DocumentRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentRefused';
  }
}

export interface DashboardStore {
  /** The dashboard file. */
  readonly file: string;
  /** The folder its kept versions live in. */
  readonly versionsFolder: string;
  current(): HostDashboard;
  /** Makes `document` the dashboard unless the host has moved on from `base`. */
  save(document: string, base: number, writer: Writer): Promise<SaveOutcome>;
  /** Keeps `document` as a version beside the dashboard; its revision. */
  setAside(document: string, writer: Writer): Promise<number>;
  /** Makes a copy of a kept version the dashboard; its new revision, or null for an unknown one. */
  restore(revision: number, writer: Writer): Promise<number | null>;
  /** Newest first. */
  versions(): SyncVersion[];
  versionDocument(revision: number): string | null;
  /** Called after each change of the dashboard; returns the way to stop listening. */
  onChange(listener: (dashboard: HostDashboard) => void): () => void;
  /** Resolves once every change asked for so far is written, or has failed. */
  settled(): Promise<void>;
}

export interface DashboardStoreOptions {
  readonly file: string;
  readonly now?: () => Date;
  /** Lines for the host's console about files that could not be read. */
  readonly report?: (line: string) => void;
}

interface VersionRecord extends Omit<SyncVersion, 'current'> {
  readonly document: string;
}

/** The file's name in the configuration folder when none is chosen. */
export const dashboardFileName = 'dashboard.json';

const versionFileName = /^(\d{8,})\.json$/;
const storeIdFileName = 'store-id';
// What the host last wrote to the dashboard file, to tell a write a crash cut short from a hand edit.
const lastWrittenFileName = 'last-written';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
/** Saves of one browser this close to the one before make one version: a spell of arranging. */
const foldWindowMs = minute;

/** The folder beside the file that keeps its versions: "dashboard.json" keeps them in "dashboard-versions". */
export function versionsFolderOf(file: string): string {
  const base = path.basename(file).replace(/\.json$/i, '');
  return path.join(path.dirname(file), `${base}-versions`);
}

/**
 * The document's text when it is a stored dashboard, else why not. A byte order mark in front is
 * read past, as browsers do: the text kept has none.
 */
export function checkDocument(bytes: Buffer): string {
  let text: string;
  try {
    text = withoutByteOrderMark(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes));
  } catch {
    throw new DocumentRefused('The dashboard is not UTF-8 text');
  }
  try {
    readDashboardDocument(text);
  } catch (error) {
    throw new DocumentRefused(errorMessage(error));
  }
  return text;
}

function cardCount(document: string): number {
  return readDashboardDocument(document).things.length;
}

function hashOf(document: string): string {
  return createHash('sha256').update(document, 'utf8').digest('hex');
}

/**
 * The revisions worth keeping: the current one, the last changes, and the newest of each hour of
 * the last day and of each day of the last 30 days.
 */
function revisionsToKeep(records: readonly VersionRecord[], current: number, now: number): Set<number> {
  const newestFirst = [...records].sort((a, b) => b.revision - a.revision);
  const keep = new Set([current]);
  for (const record of newestFirst.filter((r) => r.revision !== current).slice(0, syncKeptVersions - 1)) {
    keep.add(record.revision);
  }
  const hours = new Set<number>();
  const days = new Set<number>();
  for (const record of newestFirst) {
    if (record.reason === 'set-aside') continue;
    const time = Date.parse(record.time);
    const age = now - time;
    if (age <= day && !hours.has(Math.floor(time / hour))) {
      hours.add(Math.floor(time / hour));
      keep.add(record.revision);
    }
    if (age <= 30 * day && !days.has(Math.floor(time / day))) {
      days.add(Math.floor(time / day));
      keep.add(record.revision);
    }
  }
  return keep;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

function fileStamp(now: Date): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

function readRecord(text: string): VersionRecord {
  const value = JSON.parse(text) as Partial<VersionRecord> | null;
  if (
    value === null ||
    typeof value !== 'object' ||
    !Number.isSafeInteger(value.revision) ||
    typeof value.time !== 'string' ||
    typeof value.document !== 'string' ||
    !(syncVersionReasons as readonly unknown[]).includes(value.reason)
  ) {
    throw new Error('not a kept version');
  }
  checkDocument(Buffer.from(value.document, 'utf8'));
  return value as VersionRecord;
}

/**
 * Opens the host's copy of the dashboard: the file holds the document exactly as browsers store it,
 * and each change is first kept as a version beside it, so the file can always be put right from the
 * newest version. A file that cannot be parsed is moved aside, never overwritten.
 */
export async function openDashboardStore(options: DashboardStoreOptions): Promise<DashboardStore> {
  const file = path.resolve(options.file);
  const folder = versionsFolderOf(file);
  const now = options.now ?? (() => new Date());
  const report = options.report ?? (() => undefined);
  try {
    await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    // Nothing is read from a place another user could have filled.
    await checkHomeFolder(path.dirname(file));
    await checkOwnEntry(folder, 'folder');
    await checkOwnEntry(file, 'file');
    await mkdir(folder, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new StoreUnavailable(`Cannot use ${file}: ${errorMessage(error)}`);
  }
  await removeLeftovers(path.dirname(file), file);
  await removeLeftovers(folder);

  const storeId = await readStoreId(folder);
  const records = new Map<number, VersionRecord>();
  for (const record of await readVersions(folder, report)) records.set(record.revision, record);
  let counter = Math.max(0, ...records.keys());
  let currentRevision = 0;
  const newestKept = () =>
    [...records.values()].filter((r) => r.reason !== 'set-aside').sort((a, b) => b.revision - a.revision)[0];

  // The note follows the file: a crash between the two leaves a file the next start recognises.
  async function writeDashboardFile(document: string): Promise<void> {
    await writeFileAtomically(file, document);
    await writeLastWritten(folder, document);
  }

  const lastWritten = await readLastWritten(folder);
  const { document: onDisk, movedTo, refused } = await readMainFile(file, now);
  const newest = newestKept();
  if (movedTo) {
    report(
      `${file} is damaged (${refused}) and was moved to ${movedTo}. ${
        newest
          ? `The newest kept version (revision ${newest.revision}) is the dashboard now.`
          : 'The host keeps no dashboard until a browser sends its own.'
      }`,
    );
  }
  if (newest) currentRevision = newest.revision;
  if (onDisk !== null && onDisk !== newest?.document) {
    if (newest && lastWritten === hashOf(onDisk)) {
      // A crash between keeping the newest version and writing the file: finish that write.
      await writeDashboardFile(newest.document);
    } else {
      // Edited while the host was stopped: it becomes the dashboard, the previous one is kept.
      const record = makeRecord(onDisk, 'found-on-disk', {});
      await writeFileAtomically(path.join(folder, versionFile(record.revision)), JSON.stringify(record));
      await writeLastWritten(folder, onDisk);
      records.set(record.revision, record);
      currentRevision = record.revision;
      report(
        `${file} was changed while the host was stopped; it is the dashboard now (revision ${record.revision})${
          newest ? `, and the one before it is kept as revision ${newest.revision}` : ''
        }.`,
      );
    }
  } else if (onDisk === null && newest) {
    await writeDashboardFile(newest.document);
  } else if (onDisk !== null && lastWritten !== hashOf(onDisk)) {
    // The file was written but the host stopped before noting it.
    await writeLastWritten(folder, onDisk);
  }

  const listeners = new Set<(dashboard: HostDashboard) => void>();
  let queue: Promise<unknown> = Promise.resolve();
  const serialized = <T>(work: () => Promise<T>): Promise<T> => {
    const result = queue.then(work);
    queue = result.catch(() => undefined);
    return result;
  };

  function makeRecord(
    document: string,
    reason: SyncVersionReason,
    writer: Writer,
    restoredFrom?: number,
  ): VersionRecord {
    counter += 1;
    return {
      revision: counter,
      time: now().toISOString(),
      cards: cardCount(document),
      reason,
      ...(writer.browser ? { browser: writer.browser } : {}),
      ...(writer.address ? { address: writer.address } : {}),
      ...(restoredFrom !== undefined ? { restoredFrom } : {}),
      document,
    };
  }

  function current(): HostDashboard {
    const record = records.get(currentRevision);
    if (!record) return { store: storeId, revision: currentRevision, document: null };
    const { time, browser, document } = record;
    return { store: storeId, revision: currentRevision, document, time, ...(browser ? { browser } : {}) };
  }

  /** Keeps `record`, in place of the version `replaced` when one is given. */
  async function keep(record: VersionRecord, asDashboard: boolean, replaced?: number): Promise<number> {
    const recordFile = path.join(folder, versionFile(record.revision));
    await writeFileAtomically(recordFile, JSON.stringify(record));
    if (asDashboard) {
      try {
        await writeDashboardFile(record.document);
      } catch (error) {
        // Left alone, the version would be taken for the dashboard at the next start.
        await unlink(recordFile).catch(() => undefined);
        throw error;
      }
    }
    records.set(record.revision, record);
    if (asDashboard) currentRevision = record.revision;
    if (replaced !== undefined) await forget(replaced);
    await prune();
    if (asDashboard) {
      const dashboard = current();
      for (const listener of listeners) listener(dashboard);
    }
    return record.revision;
  }

  async function forget(revision: number): Promise<void> {
    records.delete(revision);
    await unlink(path.join(folder, versionFile(revision))).catch(() => undefined);
  }

  async function prune(): Promise<void> {
    const kept = revisionsToKeep([...records.values()], currentRevision, now().getTime());
    for (const revision of [...records.keys()]) if (!kept.has(revision)) await forget(revision);
  }

  /**
   * The current version when this save only carries on the same browser's spell of changes. The
   * store's first dashboard, which all others came from, is kept as it came.
   */
  function foldedInto(writer: Writer): number | undefined {
    const record = records.get(currentRevision);
    if (record?.reason !== 'saved' || writer.browser === undefined) return undefined;
    if (record.browser?.id !== writer.browser.id) return undefined;
    if (![...records.keys()].some((revision) => revision < record.revision)) return undefined;
    const since = now().getTime() - Date.parse(record.time);
    return since >= 0 && since < foldWindowMs ? record.revision : undefined;
  }

  const findKept = (document: string) => [...records.values()].find((r) => r.document === document);

  return {
    file,
    versionsFolder: folder,
    current,
    save: (document, base, writer) =>
      serialized(async () => {
        // A repeated save (its answer was lost) is already the dashboard.
        if (document === current().document) return { kind: 'saved', revision: currentRevision };
        if (base !== currentRevision) return { kind: 'conflict', revision: currentRevision };
        const replaced = foldedInto(writer);
        return { kind: 'saved', revision: await keep(makeRecord(document, 'saved', writer), true, replaced) };
      }),
    setAside: (document, writer) =>
      serialized(
        async () => findKept(document)?.revision ?? keep(makeRecord(document, 'set-aside', writer), false),
      ),
    restore: (revision, writer) =>
      serialized(async () => {
        const record = records.get(revision);
        if (!record) return null;
        if (record.document === current().document) return currentRevision;
        return keep(makeRecord(record.document, 'restored', writer, revision), true);
      }),
    versions: () =>
      [...records.values()]
        .sort((a, b) => b.revision - a.revision)
        .map(({ document: _document, ...version }) => ({
          ...version,
          current: version.revision === currentRevision,
        })),
    versionDocument: (revision) => records.get(revision)?.document ?? null,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    settled: () => queue.then(() => undefined),
  };
}

function versionFile(revision: number): string {
  return `${String(revision).padStart(8, '0')}.json`;
}

async function readStoreId(folder: string): Promise<string> {
  const idFile = path.join(folder, storeIdFileName);
  try {
    const id = (await readFile(idFile, 'utf8')).trim();
    if (/^[\w-]{8,64}$/.test(id)) return id;
  } catch (error) {
    if (!isMissing(error)) throw new StoreUnavailable(`Cannot read ${idFile}: ${errorMessage(error)}`);
  }
  const id = randomUUID();
  await writeFileAtomically(idFile, id);
  return id;
}

async function readLastWritten(folder: string): Promise<string | null> {
  try {
    const value = JSON.parse(await readFile(path.join(folder, lastWrittenFileName), 'utf8')) as {
      sha256?: unknown;
    } | null;
    return typeof value?.sha256 === 'string' ? value.sha256 : null;
  } catch {
    // Missing or damaged: a file that differs from the newest version is then taken as edited.
    return null;
  }
}

async function writeLastWritten(folder: string, document: string): Promise<void> {
  await writeFileAtomically(
    path.join(folder, lastWrittenFileName),
    JSON.stringify({ sha256: hashOf(document) }),
  );
}

async function readVersions(folder: string, report: (line: string) => void): Promise<VersionRecord[]> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    throw new StoreUnavailable(`Cannot read ${folder}: ${errorMessage(error)}`);
  }
  const records: VersionRecord[] = [];
  for (const name of names) {
    const match = versionFileName.exec(name);
    if (!match) continue;
    const recordFile = path.join(folder, name);
    let text: string;
    try {
      text = await readFile(recordFile, 'utf8');
    } catch (error) {
      report(`Cannot read the kept version ${recordFile} (${errorMessage(error)}); it is left out.`);
      continue;
    }
    try {
      const record = readRecord(text);
      if (record.revision !== Number(match[1])) throw new Error('its name and revision differ');
      records.push(record);
    } catch (error) {
      const aside = `${recordFile}.unreadable`;
      await rename(recordFile, aside).catch(() => undefined);
      report(`The kept version ${recordFile} is damaged (${errorMessage(error)}); it was moved to ${aside}.`);
    }
  }
  return records;
}

/** The file's document; none when there is no file, or when it was damaged and has been moved aside. */
async function readMainFile(
  file: string,
  now: () => Date,
): Promise<{ document: string | null; movedTo?: string; refused?: string }> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    if (isMissing(error)) return { document: null };
    throw new StoreUnavailable(`Cannot read ${file}: ${errorMessage(error)}`);
  }
  try {
    return { document: checkDocument(bytes) };
  } catch (refusal) {
    const movedTo = `${file}.unreadable-${fileStamp(now())}`;
    try {
      await rename(file, movedTo);
    } catch (error) {
      throw new StoreUnavailable(`${file} is damaged and cannot be moved aside: ${errorMessage(error)}`);
    }
    return { document: null, movedTo, refused: errorMessage(refusal) };
  }
}
