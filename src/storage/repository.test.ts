/*
 * Tests Repository against a real LocalKeyValuePersistence over an in-memory store, so that both
 * the returned cards and the stored text can be checked. Loading is driven by hand-written JSON
 * put under the cards' key, saving by Things decoded from the same kind of JSON and read back
 * afterwards. Console output is captured, because the log is what tells a card dropped as broken
 * from one dropped quietly as unknown. The settings tests show that values, defaults and failures
 * pass through from SettingsRepository.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../core/json';
import { parseJson } from '../core/json';
import { Thing } from '../model/thing';
import {
  boolEntryText,
  intEntryText,
  LocalKeyValuePersistence,
  objectEntryText,
} from './local-key-value-persistence';
import { MemoryStorage, quotaExceededError } from './memory-storage';
import { Repository } from './repository';
import { SettingsRepository } from './settings-repository';

/**
 * Spelled out instead of built with `storeKey`, so a change to the key format, which would orphan
 * data already stored, fails these tests.
 */
const thingsKey = 'velmora:0/things';

let storage: MemoryStorage;
let repository: Repository;
let logLines: string[];

beforeEach(() => {
  storage = new MemoryStorage();
  const persistence = new LocalKeyValuePersistence(storage);
  repository = new Repository(persistence, new SettingsRepository(persistence));
  logLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logLines.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A clock needs no request slots, which keeps stored cards small. */
function clock(id: string, name = `Clock ${id}`): string {
  return (
    `{"id":"${id}","type":"clock","name":"${name}","show_name":true,"row_count":1,"column_count":1,` +
    `"characteristics":null,"properties":{"timezone":"LOCAL","show_seconds":true,"clock_type":"analog","show_24h_format":true}}`
  );
}

/**
 * Takes raw text, not an object, so that malformed JSON can be stored too. The empty object's
 * entry supplies the kind tag, and its `{}` is swapped for the text. The text acts as a
 * replacement pattern, so it must not hold sequences such as `$&`.
 */
function storeDocument(text: string): void {
  storage.setItem(thingsKey, objectEntryText({}).replace('{}', text));
}

/**
 * A logged exception also leaves an "EX: stack trace" line. Leaving that line out makes the length
 * of the result the number of exceptions.
 */
function exceptionEntries(): string[] {
  return logLines.filter((line) => line.startsWith('EX: ') && line !== 'EX: stack trace');
}

describe('fetchThings', () => {
  it('gives an empty list on first start', async () => {
    expect(await repository.fetchThings()).toEqual([]);
  });

  it.each([
    ['no "things" member', '{"version":"v0"}'],
    ['"things" null', '{"version":"v0","things":null}'],
    ['"things" an object', `{"version":"v0","things":{"a":${clock('a')}}}`],
    ['"things" a string', '{"version":"v0","things":"[]"}'],
  ])('gives an empty list for a document with %s', async (_name, document) => {
    storeDocument(document);
    expect(await repository.fetchThings()).toEqual([]);
    // A missing or odd "things" counts as an empty dashboard, not as an error, so nothing may be
    // logged.
    expect(logLines).toEqual([]);
  });

  it.each([
    ['another version', '"version":"v9",'],
    ['no version', ''],
  ])('reads a document with %s like one with "v0"', async (_name, version) => {
    // The version is written on saving but not checked on loading. With the empty fragment the
    // document starts directly with "things".
    storeDocument(`{${version}"things":[${clock('a')},${clock('b')}]}`);
    expect((await repository.fetchThings()).map((thing) => thing.id)).toEqual(['a', 'b']);
  });

  it('drops a card of an unknown kind quietly and keeps the others in order', async () => {
    storeDocument(`{"version":"v0","things":[${clock('a')},{"id":"x","type":"toaster"},${clock('c')}]}`);
    const things = await repository.fetchThings();
    expect(things.map((thing) => thing.id)).toEqual(['a', 'c']);
    expect(things.map((thing) => thing.name)).toEqual(['Clock a', 'Clock c']);
    // An empty log is what separates an unknown kind from a broken card: decoding gives undefined
    // without throwing.
    expect(logLines).toEqual([]);
  });

  it.each([
    ['a number', '7'],
    ['a string', '"clock"'],
    ['a list', `[${clock('z')}]`],
    ['a clock with a numeric name', '{"id":"n","type":"clock","name":5,"properties":{}}'],
    [
      'a clock with a text "show_name"',
      '{"id":"s","type":"clock","name":"C","show_name":"yes","properties":{}}',
    ],
    ['a clock without properties', '{"id":"p","type":"clock","name":"C"}'],
    ['a card whose "type" is not a string', '{"id":"t","type":3}'],
  ])('logs and drops %s, the other cards still load', async (_name, broken) => {
    // The broken element sits between two good cards, so a failure that ended the whole load would
    // lose "b". The list row also shows that a nested list is not unpacked: card "z" must not
    // appear.
    storeDocument(`{"version":"v0","things":[${clock('a')},${broken},${clock('b')}]}`);
    const things = await repository.fetchThings();
    expect(things.map((thing) => thing.id)).toEqual(['a', 'b']);
    expect(exceptionEntries()).toHaveLength(1);
    expect(logLines).toContain('EX: stack trace');
  });

  it('drops every broken card by itself', async () => {
    storeDocument(`{"things":[1,${clock('a')},"x",{"type":"nothing"},${clock('b')},null]}`);
    expect((await repository.fetchThings()).map((thing) => thing.id)).toEqual(['a', 'b']);
    // Of the four dropped elements, 1, "x" and null throw while being decoded and are logged. The
    // object of type "nothing" is merely unknown, which leaves three entries.
    expect(exceptionEntries()).toHaveLength(3);
  });

  it.each([
    ['text that is not JSON', '{"version":"v0","things":['],
    ['a JSON list', '[]'],
    ['a JSON string', '"v0"'],
  ])('fails on a stored document that is %s and leaves it untouched', async (_name, document) => {
    // The entry carries the right kind tag in each row, so the failure comes from the JSON behind
    // it.
    storeDocument(document);
    const stored = storage.getItem(thingsKey);
    await expect(repository.fetchThings()).rejects.toThrow();
    expect(storage.getItem(thingsKey)).toBe(stored);
  });
});

describe('saveThings', () => {
  it('stores an empty list as the bare envelope', async () => {
    await repository.saveThings([]);
    // Comparing the whole store, not one entry, also shows that saving writes no second key.
    expect(storage.entries()).toEqual({ [thingsKey]: objectEntryText({ version: 'v0', things: [] }) });
  });

  it('writes the whole list in order and reads it back', async () => {
    const things = ['a', 'b', 'c'].map((id) => Thing.fromJson(parseJson(clock(id))) as Thing);
    await repository.saveThings(things);
    // A separate persistence over the same storage reads the document, so the check rests on what
    // was really stored and not on anything the repository holds.
    const stored = await new LocalKeyValuePersistence(storage).getObject('0', 'things');
    expect(stored?.version).toBe('v0');
    expect(stored?.things).toEqual(things.map((thing) => thing.toJson()));
    // `toEqual` ignores the order of members, so the order in which the envelope is written needs
    // this check of its own.
    expect(Object.keys(stored as JsonObject)).toEqual(['version', 'things']);

    const read = await repository.fetchThings();
    expect(read.map((thing) => thing.id)).toEqual(['a', 'b', 'c']);
    // Compares the JSON forms, so a field lost or altered on the way through the store shows up
    // even when the ids match.
    expect(read.map((thing) => thing.toJson())).toEqual(things.map((thing) => thing.toJson()));
  });

  it('replaces the previous document', async () => {
    const [a, b] = ['a', 'b'].map((id) => Thing.fromJson(parseJson(clock(id))) as Thing);
    await repository.saveThings([a, b]);
    // Saving does not merge: "a" is absent from the second list and must be gone afterwards.
    await repository.saveThings([b]);
    expect((await repository.fetchThings()).map((thing) => thing.id)).toEqual(['b']);
  });

  it('fails when the store cannot be written, keeping the previous document', async () => {
    const a = Thing.fromJson(parseJson(clock('a'))) as Thing;
    await repository.saveThings([a]);
    // `failWrites` affects writing and removing but not `getItem`, so the earlier document can
    // still be read below while the store refuses writes.
    storage.failWrites = quotaExceededError();
    await expect(repository.saveThings([a, a])).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect((await repository.fetchThings()).map((thing) => thing.id)).toEqual(['a']);
  });
});

describe('settings', () => {
  it('passes the defaults through before anything was saved', async () => {
    expect(await repository.refreshInterval()).toBe(5);
    expect(await repository.isAutoRefreshOn()).toBe(false);
    expect(await repository.isKeepScreenOn()).toBe(false);
  });

  it('passes the stored settings through', async () => {
    // Settings live under user id 1, while the cards are stored under 0. The values differ from
    // the defaults 5, false and false, so a read that missed its entry would be noticed.
    storage.setItem('velmora:1/refresh_interval', intEntryText(12));
    storage.setItem('velmora:1/auto_refresh', boolEntryText(true));
    storage.setItem('velmora:1/keep_screen_on', boolEntryText(true));
    expect(await repository.refreshInterval()).toBe(12);
    expect(await repository.isAutoRefreshOn()).toBe(true);
    expect(await repository.isKeepScreenOn()).toBe(true);
  });

  it('passes a failure through unchanged', async () => {
    // An integer entry where a boolean is expected makes the read throw; the repository must
    // neither wrap the error nor fall back to the default.
    storage.setItem('velmora:1/keep_screen_on', intEntryText(1));
    await expect(repository.isKeepScreenOn()).rejects.toThrow(TypeError);
  });
});
