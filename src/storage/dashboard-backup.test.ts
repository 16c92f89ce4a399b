/*
 * Exercises the path of a dashboard from the store to an exported file and from a file back into
 * the store. Export tests fill an in-memory storage and compare the resulting text or JSON. Import
 * tests feed Blobs to the reader and look at what it accepts, drops or refuses, without applying
 * anything. The last group applies hand-built import results and checks the order of effects:
 * settings first, then cards, then the wake lock, with the settings put back on failure. The
 * persistence and both repositories share one storage that is replaced before each test, so
 * entries planted directly in it are seen by all of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../core/json';
import { parseJson, stringifyJson } from '../core/json';
import { oneDataPointCard, sliderCard, temperatureCard } from '../../testkit/dashboard-page-fixture';
import { ClockThing } from '../model/thing';
import {
  applyDashboardImport,
  buildDashboardExport,
  exportFileName,
  kMaxImportBytes,
  kUnknownCardKind,
  readDashboardImport,
  type DashboardImport,
  type ReadyImport,
} from './dashboard-backup';
import {
  boolEntryText,
  intEntryText,
  LocalKeyValuePersistence,
  storeKey,
} from './local-key-value-persistence';
import { MemoryStorage, quotaExceededError } from './memory-storage';
import { Repository } from './repository';
import { SettingsRepository } from './settings-repository';

/**
 * The raw key of the dashboard entry, used to plant texts that the repository itself would not
 * write.
 */
const thingsKey = storeKey('0', 'things');
/**
 * One minute before local midnight, so a file name built from the UTC date would show the next day
 * in zones behind UTC.
 */
const day = new Date(2024, 2, 9, 23, 59);

let storage: MemoryStorage;
let persistence: LocalKeyValuePersistence;
let settings: SettingsRepository;
let repository: Repository;

beforeEach(() => {
  storage = new MemoryStorage();
  persistence = new LocalKeyValuePersistence(storage);
  settings = new SettingsRepository(persistence);
  repository = new Repository(persistence, settings);
});

/**
 * The cards come from functions, so each call builds a new one and tests share no card objects.
 */
const kitchen = () => oneDataPointCard({ name: 'Kitchen', url: 'http://127.0.0.1:9/kitchen' });
const clock = () => ClockThing.empty().copyWith({ name: 'Clock' });
const hall = () => temperatureCard({ name: 'Hall', url: 'http://127.0.0.1:9/hall', rowCount: 2 });

/**
 * The interval is a bigint because `parseJson` gives whole numbers as bigints; a plain 5 would not
 * be equal to it.
 */
const defaultSettings = {
  refresh_interval: 5n,
  auto_refresh: false,
  keep_screen_on: false,
  is_celsius: true,
};

/**
 * Runs an export of its own on the shared stores and parses the text, so callers compare values
 * and not formatting. The throw narrows the result type and shows the message when there is
 * nothing to read.
 */
async function exported(): Promise<JsonObject> {
  const result = await buildDashboardExport(day, { persistence, settings });
  if (result.kind !== 'ready') throw new Error(`nothing exported: ${result.message}`);
  return parseJson(result.text) as JsonObject;
}

/**
 * Strings go into the file untouched, which allows malformed content. Objects go through
 * `stringifyJson` because they may hold bigints, on which `JSON.stringify` throws.
 */
function fileOf(content: string | JsonObject): Blob {
  return new Blob([typeof content === 'string' ? content : stringifyJson(content)]);
}

function ready(result: DashboardImport) {
  if (result.kind !== 'ready') throw new Error(`refused: ${result.message}`);
  return result;
}

describe('exportFileName', () => {
  // `Date` counts months from 0, so 2 is March and has to appear as 03. The other rows take the
  // last and the first day of a year, covering a two-digit month and a padded day.
  it.each([
    [new Date(2024, 2, 9, 23, 59), 'velmora-dashboard-2024-03-09.json'],
    [new Date(2025, 11, 31, 0, 0), 'velmora-dashboard-2025-12-31.json'],
    [new Date(2026, 0, 1, 0, 0), 'velmora-dashboard-2026-01-01.json'],
  ])('names the file after the local day of %s', (date, name) => {
    expect(exportFileName(date)).toBe(name);
  });
});

describe('buildDashboardExport', () => {
  it('writes the stored document as the store holds it, with the settings beside it', async () => {
    await repository.saveThings([kitchen(), hall()]);
    await settings.setRefreshInterval(30);
    await settings.setAutoRefreshOn(true);
    await settings.setCelsius(false);
    const stored = await persistence.getObject('0', 'things');

    const result = await buildDashboardExport(day, { persistence, settings });

    expect(result).toMatchObject({ kind: 'ready', fileName: 'velmora-dashboard-2024-03-09.json' });
    expect(await exported()).toEqual({
      ...stored,
      settings: { refresh_interval: 30n, auto_refresh: true, keep_screen_on: false, is_celsius: false },
    });
  });

  it('keeps members, versions and real numbers the store holds but does not read', async () => {
    // The text after the `s:` prefix is what gets parsed as the document. Its 1.0 must come out as
    // 1.0, where a trip through plain JavaScript numbers would write 1, and the unfamiliar version
    // and the extra member must survive as well.
    storage.setItem(thingsKey, 's:{"version":"v7","things":[{"x":1.0}],"note":"kept"}');

    const result = await buildDashboardExport(day, { persistence, settings });

    // On an unreadable result the expression is false, which cannot equal the text, so the test
    // fails instead of skipping the check.
    expect(result.kind === 'ready' && result.text).toBe(
      '{"version":"v7","things":[{"x":1.0}],"note":"kept","settings":{"refresh_interval":5,"auto_refresh":false,"keep_screen_on":false,"is_celsius":true}}',
    );
  });

  it('exports the empty dashboard and the default settings before anything was stored', async () => {
    expect(await exported()).toEqual({ version: 'v0', things: [], settings: defaultSettings });
  });

  // Three ways for the entry to be unusable: its JSON does not parse, it parses to something other
  // than an object, or the entry is of another type altogether.
  it.each([
    ['text that is not JSON', 's:{"things":['],
    ['a JSON list', 's:[]'],
    ['an integer entry', intEntryText(3)],
  ])('says there is nothing readable to export when the store holds %s', async (_case, text) => {
    storage.setItem(thingsKey, text);

    const result = await buildDashboardExport(day, { persistence, settings });

    expect(result.kind).toBe('unreadable');
    expect(result.kind === 'unreadable' && result.message).toMatch(/nothing readable to export/);
    // A failed export must leave the unreadable entry as it was, not replace it with an empty
    // dashboard.
    expect(storage.getItem(thingsKey)).toBe(text);
  });

  it('leaves out a setting whose entry cannot be read instead of exporting its default', async () => {
    // Puts a boolean entry where the interval's integer belongs. Reading it fails, and the member
    // is then left out of the file; writing the default 5 would let a later import overwrite the
    // interval with a value nobody stored.
    storage.setItem(storeKey('1', 'refresh_interval'), boolEntryText(true));

    const { settings: written } = await exported();

    expect(written).toEqual({ auto_refresh: false, keep_screen_on: false, is_celsius: true });
  });
});

describe('readDashboardImport', () => {
  // The rows follow the order of the reader's checks: the text must parse, the result must be an
  // object, and its "things" must be an array. Each pattern matches the message of the check that
  // should stop that file.
  it.each([
    ['text that is not JSON', 'hello', /not JSON/],
    ['an empty file', '', /not JSON/],
    ['two JSON documents', '{"things":[]} {}', /not JSON/],
    ['a JSON list', '[{"things":[]}]', /not hold a JSON object/],
    ['a number', '3', /not hold a JSON object/],
    ['null', 'null', /not hold a JSON object/],
    ['an object without cards', '{"version":"v0"}', /no list of cards/],
    ['cards that are an object', '{"version":"v0","things":{}}', /no list of cards/],
    ['cards that are a string', '{"things":"[]"}', /no list of cards/],
    ['cards that are null', '{"things":null}', /no list of cards/],
  ])('refuses %s', async (_case, text, message) => {
    const result = await readDashboardImport(fileOf(text));

    expect(result.kind).toBe('refused');
    expect(result.kind === 'refused' && result.message).toMatch(message);
  });

  it('refuses a file over the size limit without reading it', async () => {
    // The 11 characters before the spaces and the 2 after them put the file 13 bytes over the
    // limit. Its content is a valid empty dashboard, so size is the sole ground for refusing it.
    const big = new Blob(['{"things":[', ' '.repeat(kMaxImportBytes), ']}']);

    const result = await readDashboardImport(big);

    expect(result).toEqual({ kind: 'refused', message: expect.stringMatching(/larger than 5 MB/) });
  });

  it('loads the cards an export holds, equal to the stored ones, and its settings', async () => {
    const things = [kitchen(), clock(), hall()];
    await repository.saveThings(things);
    await settings.setKeepScreenOn(true);

    const result = ready(await readDashboardImport(fileOf(await exported())));

    // Cards are compared by their JSON text, which covers everything that would be stored, in
    // order.
    expect(result.things.map((thing) => stringifyJson(thing.toJson()))).toEqual(
      things.map((thing) => stringifyJson(thing.toJson())),
    );
    expect(result.dropped).toEqual([]);
    expect(result.settings).toEqual({
      refreshInterval: 5,
      autoRefresh: false,
      keepScreenOn: true,
      isCelsius: true,
    });
    expect(result.rejectedSettings).toEqual([]);
  });

  it('drops each card the store would drop, with its position, name and reason, and keeps the order of the rest', async () => {
    // The kind is known but the name is a number, so decoding throws. The dropped entry then has
    // no name, since a name is reported just when it is a string.
    const brokenName = { ...clock().toJson(), name: 5n };
    // Nothing throws here: the kind is known, but without requests the decoder gives no card,
    // which leads to a different reason than an unknown kind.
    const wrongSlots = { ...kitchen().toJson(), name: 'No slots', characteristics: [] };
    const file = {
      version: 'v0',
      things: [
        kitchen().toJson(),
        { ...clock().toJson(), name: 'Robot', type: 'robot' },
        brokenName,
        7n,
        { name: 'Typeless' },
        wrongSlots,
        hall().toJson(),
      ],
    };

    const result = ready(await readDashboardImport(fileOf(file)));

    expect(result.things.map((thing) => thing.name)).toEqual(['Kitchen', 'Hall']);
    // Positions count from 1 over the whole file, dropped cards included. Of the seven elements
    // the first and the last load, and 2 to 6 are listed here.
    expect(result.dropped).toEqual([
      { position: 2, name: 'Robot', reason: kUnknownCardKind },
      { position: 3, name: undefined, reason: expect.stringMatching(/^Exception: .*"name"/) },
      { position: 4, name: undefined, reason: 'Exception: Expected an object for a thing' },
      { position: 5, name: 'Typeless', reason: kUnknownCardKind },
      { position: 6, name: 'No slots', reason: 'its requests do not fit its card kind' },
    ]);
  });

  it('drops a card that decodes but cannot be saved, as saving would fail on it', async () => {
    const slider = sliderCard({ name: 'Endless', url: 'http://127.0.0.1:9/s' });
    const text = stringifyJson({ version: 'v0', things: [kitchen().toJson(), slider.toJson()] });
    // 1e309 is beyond the range of a double and parses to Infinity. It has to be patched into the
    // text because `stringifyJson` refuses to write Infinity, which is the very failure that makes
    // the reader drop the card.
    const file = fileOf(text.replace('"max":100.0', '"max":1e309'));

    const result = ready(await readDashboardImport(file));

    expect(result.things.map((thing) => thing.name)).toEqual(['Kitchen']);
    expect(result.dropped).toEqual([
      {
        position: 2,
        name: 'Endless',
        reason: 'it cannot be saved: Cannot write the real number Infinity as JSON',
      },
    ]);
    // Saving what is left must succeed: one card that cannot be written would otherwise fail the
    // save for all of them.
    await repository.saveThings(result.things);
    expect((await repository.fetchThings()).map((thing) => thing.name)).toEqual(['Kitchen']);
  });

  // The reader does not look at the version, so neither a missing nor an unfamiliar one keeps the
  // cards from loading.
  it.each([
    ['a document without a version', { things: [] }],
    ['another version', { version: 'v9', things: [] }],
  ])('reads %s like the store does', async (_case, file) => {
    expect(ready(await readDashboardImport(fileOf(file))).things).toEqual([]);
  });

  // Each row gives the file, the settings expected from it and the rejected ones. A wrong value is
  // rejected by itself: 10.0 is a real number and not a whole one, yet `is_celsius` beside it is
  // still read. The value 0n passes the whole-number check and then fails the range check. Unknown
  // members are ignored without being reported.
  it.each([
    ['no settings', { things: [] }, undefined, []],
    [
      'all four settings',
      {
        things: [],
        settings: { refresh_interval: 60n, auto_refresh: true, keep_screen_on: true, is_celsius: false },
      },
      { refreshInterval: 60, autoRefresh: true, keepScreenOn: true, isCelsius: false },
      [],
    ],
    [
      'some settings and unknown members',
      { things: [], settings: { auto_refresh: true, colour: 'red' } },
      { autoRefresh: true },
      [],
    ],
    [
      'settings of the wrong types',
      {
        things: [],
        settings: { refresh_interval: 10.0, auto_refresh: 'yes', keep_screen_on: null, is_celsius: false },
      },
      { isCelsius: false },
      [
        { key: 'refresh_interval', reason: 'not a whole number' },
        { key: 'auto_refresh', reason: 'not true or false' },
        { key: 'keep_screen_on', reason: 'not true or false' },
      ],
    ],
    [
      'a refresh interval below a second',
      { things: [], settings: { refresh_interval: 0n } },
      {},
      [{ key: 'refresh_interval', reason: expect.stringMatching(/at least 1/) }],
    ],
    [
      'settings that are not an object',
      { things: [], settings: [] },
      {},
      [{ key: 'settings', reason: 'not an object' }],
    ],
  ])('reads a file with %s', async (_case, file, expected, rejected) => {
    const result = ready(await readDashboardImport(fileOf(file as JsonObject)));

    // Absent and rejected settings are present as undefined members, which are filtered out here.
    // Undefined settings pass through unchanged, so a file without settings stays distinct from
    // one whose settings were all rejected.
    const given =
      result.settings &&
      Object.fromEntries(Object.entries(result.settings).filter(([, v]) => v !== undefined));
    expect(given).toEqual(expected);
    expect(result.rejectedSettings).toEqual(rejected);
  });
});

describe('applyDashboardImport', () => {
  // Builds the reader's result directly, so these tests depend on applying alone and not on file
  // parsing.
  const imported = (settingsGiven: ReadyImport['settings'], things = [kitchen()]): ReadyImport => ({
    kind: 'ready',
    things,
    dropped: [],
    settings: settingsGiven,
    rejectedSettings: [],
  });
  const wakeLock = () => ({ toggle: vi.fn(async () => undefined) });

  it('writes the settings given, leaves the others as they are, and hands the cards on', async () => {
    await settings.setRefreshInterval(30);
    await settings.setKeepScreenOn(true);
    const lock = wakeLock();
    const replaceCards = vi.fn(async () => undefined);
    const summary = imported({ autoRefresh: true, isCelsius: false });

    await applyDashboardImport(summary, replaceCards, { repository: settings, wakeLock: lock });

    expect(replaceCards).toHaveBeenCalledWith(summary.things);
    // The interval and the keep-screen-on setting were stored beforehand and are not in the
    // import, so they must still hold their earlier values.
    expect(await settings.getRefreshInterval()).toBe(30);
    expect(await settings.isAutoRefreshOn()).toBe(true);
    expect(await settings.isKeepScreenOn()).toBe(true);
    expect(await settings.isCelsius()).toBe(false);
    // Without `keepScreenOn` in the import the lock is left alone, even though the stored setting
    // is on.
    expect(lock.toggle).not.toHaveBeenCalled();
  });

  it('switches the wake lock with keep screen on and stores it even when the browser refuses', async () => {
    // The refusal comes after settings and cards are stored, so it must be logged and must not
    // make the import fail.
    const lock = { toggle: vi.fn(async () => Promise.reject(new Error('refused'))) };
    const logLines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void logLines.push(line));

    await applyDashboardImport(imported({ keepScreenOn: true }), async () => undefined, {
      repository: settings,
      wakeLock: lock,
    });

    expect(lock.toggle).toHaveBeenCalledWith(true);
    expect(await settings.isKeepScreenOn()).toBe(true);
    expect(logLines[0]).toBe('EX: Exception: refused');
    vi.restoreAllMocks();
  });

  it('puts every settings entry back exactly, absent ones included, when the cards cannot be saved', async () => {
    // Two of the four settings are stored and two have no entry. Restoring must therefore remove
    // the entries the import added, not just write old values back.
    await settings.setRefreshInterval(30);
    await settings.setCelsius(true);
    const before = storage.entries();
    const lock = wakeLock();
    const failure = quotaExceededError();

    // The card callback runs after all four settings are written, so its rejection finds every one
    // of them changed. The promise is kept without awaiting it so that the rejection can be
    // checked below.
    const outcome = applyDashboardImport(
      imported({ refreshInterval: 60, autoRefresh: true, keepScreenOn: true, isCelsius: false }),
      () => Promise.reject(failure),
      { repository: settings, wakeLock: lock },
    );

    // The caller must receive the original error object, not a wrapper or an error from the
    // restoring step.
    await expect(outcome).rejects.toBe(failure);
    expect(storage.entries()).toEqual(before);
    // The lock is switched after both writes succeed, so a failed import has no lock to switch
    // back.
    expect(lock.toggle).not.toHaveBeenCalled();
  });

  it('does not hand the cards on when the settings cannot be stored', async () => {
    // From here on writes to the storage fail, which stops the import at its first setting, before
    // the cards are reached.
    storage.failWrites = quotaExceededError();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const replaceCards = vi.fn(async () => undefined);

    const outcome = applyDashboardImport(imported({ autoRefresh: true }), replaceCards, {
      repository: settings,
      wakeLock: wakeLock(),
    });

    await expect(outcome).rejects.toThrow('The quota has been exceeded.');
    expect(replaceCards).not.toHaveBeenCalled();
    // Writes are allowed again before the storage is inspected; it must be as empty as it was at
    // the start.
    storage.failWrites = undefined;
    expect(storage.entries()).toEqual({});
    vi.restoreAllMocks();
  });
});
