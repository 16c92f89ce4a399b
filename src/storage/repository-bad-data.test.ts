/*
 * Checks that damaged stored data is rejected or skipped on reading but never altered. Each test
 * puts raw text into an in-memory store, reads it through the repository or the settings, and then
 * usually compares the stored text with what was put there. Damage to the whole document fails the
 * load, damage to one card costs only that card, and a damaged setting fails only its own read.
 * The store, both readers and the captured log lines are shared variables, rebuilt before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { brokenCard, cardKinds, storedCard } from '../../testkit/fault-device-cards';
import type { Json } from '../core/json';
import {
  boolEntryText,
  intEntryText,
  LocalKeyValuePersistence,
  objectEntryText,
  storeKey,
} from './local-key-value-persistence';
import { MemoryStorage } from './memory-storage';
import { Repository } from './repository';
import { SettingsRepository } from './settings-repository';

const thingsKey = storeKey('0', 'things');

let storage: MemoryStorage;
let repository: Repository;
let settings: SettingsRepository;
let logLines: string[];

beforeEach(() => {
  storage = new MemoryStorage();
  const persistence = new LocalKeyValuePersistence(storage);
  // Both readers get the same persistence; left to their defaults, they would look for the global
  // localStorage instead of this store.
  settings = new SettingsRepository(persistence);
  repository = new Repository(persistence, settings);
  logLines = [];
  // Captures the log lines for the tests to search and keeps them out of the test output.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logLines.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Writes past the repository, so that `things` may be any JSON value, and returns the exact text
 * for the later comparison.
 */
function storeDocument(things: Json): string {
  const text = objectEntryText({ version: 'v0', things });
  storage.setItem(thingsKey, text);
  return text;
}

async function loadedNames(): Promise<string[]> {
  return (await repository.fetchThings()).map((thing) => thing.name ?? '');
}

describe('a stored dashboard that cannot be read at all', () => {
  it.each([
    ['cut-off JSON', 's:{"version": "v0", "things": ['],
    ['JSON without the entry kind in front', '{"version":"v0","things":[]}'],
    ['an integer entry', 'i:5'],
    ['a JSON array', 's:[]'],
    ['a JSON string', 's:"things"'],
    ['a JSON null', 's:null'],
    ['an empty text', ''],
    ['a lone high surrogate', 's:{"version":"v0","things":"\ud800'],
  ])('%s fails the load and stays stored as it was', async (_, text) => {
    storage.setItem(thingsKey, text);

    // The failures come from different steps: a missing or wrong tag, the empty text included,
    // stops in `payloadOf`, cut-off JSON in `parseJson`, and a list, string or null in the object
    // check.
    await expect(repository.fetchThings()).rejects.toThrow();
    expect(storage.getItem(thingsKey)).toBe(text);
  });
});

describe('a stored dashboard whose "things" is no list', () => {
  it.each([
    ['an object', { a: 1n }],
    ['a string', 'cards'],
    ['a number', 3n],
    ['null', null],
  ])('"things" holding %s loads no card and stays stored', async (_, things) => {
    const text = storeDocument(things);

    expect(await loadedNames()).toEqual([]);
    expect(storage.getItem(thingsKey)).toBe(text);
  });
});

describe('a stored dashboard with unreadable cards among good ones', () => {
  it.each(cardKinds)(
    'a %s card with one member of the wrong type is dropped, with an "EX: " line',
    async (kind) => {
      // The broken card stands between two good ones, so a load that stopped at the first failure
      // would lose "After".
      const text = storeDocument([storedCard('one', 'Before'), brokenCard(kind), storedCard(kind, 'After')]);

      expect(await loadedNames()).toEqual(['Before', 'After']);
      expect(logLines.filter((line) => line.startsWith('EX: '))).not.toHaveLength(0);
      expect(storage.getItem(thingsKey)).toBe(text);
    },
  );

  it('keeps exactly the good cards of every kind, in their stored order, from a mixed list', async () => {
    const unknownKind = { ...storedCard('one', 'Unknown'), type: 'toaster' };
    const text = storeDocument([
      7n,
      'card',
      null,
      [],
      {},
      unknownKind,
      ...cardKinds.flatMap((kind) => [brokenCard(kind), storedCard(kind)]),
      true,
    ]);

    expect(await loadedNames()).toEqual(cardKinds.map((kind) => `Good ${kind}`));
    expect(storage.getItem(thingsKey)).toBe(text);
  });

  it('reads an enormous document: thousands of cards and a name of a million characters', async () => {
    // The remainder cycles through the kinds, so the load covers them all; 3000 cards plus the
    // long-named one make 3001, and the broken last card adds none.
    const many = Array.from({ length: 3000 }, (_, index) =>
      storedCard(cardKinds[index % cardKinds.length], `Card ${index}`),
    );
    const longName = 'é'.repeat(1_000_000);
    const text = storeDocument([...many, storedCard('gauge', longName), brokenCard('gauge')]);

    const names = await loadedNames();

    expect(names).toHaveLength(3001);
    expect(names[2999]).toBe('Card 2999');
    expect(names[3000]).toBe(longName);
    expect(storage.getItem(thingsKey)).toBe(text);
  });
});

describe('settings entries of the wrong kind', () => {
  const settingsKey = (key: string) => storeKey(SettingsRepository._userId, key);

  // The reads are wrapped in functions because `settings` is assigned only in `beforeEach`, after
  // this table is built. The two bad numbers are written by hand since `intEntryText` refuses
  // them: "2.5" fails the digit pattern, while the twenty nines pass it and fail the safe-integer
  // check.
  it.each([
    ['refresh_interval', 'a boolean', boolEntryText(true), () => settings.getRefreshInterval()],
    ['refresh_interval', 'a real number', 'i:2.5', () => settings.getRefreshInterval()],
    [
      'refresh_interval',
      'a number beyond safe integers',
      'i:99999999999999999999',
      () => settings.getRefreshInterval(),
    ],
    ['auto_refresh', 'an integer', intEntryText(1), () => settings.isAutoRefreshOn()],
    ['auto_refresh', 'another word', 'b:yes', () => settings.isAutoRefreshOn()],
    ['keep_screen_on', 'an untagged text', 'true', () => settings.isKeepScreenOn()],
    ['is_celsius', 'an object', objectEntryText({ on: true }), () => settings.isCelsius()],
  ])('%s holding %s fails its read and stays stored', async (key, _, text, read) => {
    storage.setItem(settingsKey(key), text);

    // Falling back to the default here would hide the damage; defaults are for absent entries
    // only.
    await expect(read()).rejects.toThrow(TypeError);
    expect(storage.getItem(settingsKey(key))).toBe(text);
  });

  it('a broken setting does not stop the cards from loading', async () => {
    storage.setItem(settingsKey('auto_refresh'), 'b:maybe');
    storeDocument([storedCard('clock')]);

    // `fetchThings` reads only the "things" entry, so the bad flag surfaces when it is asked for
    // itself.
    expect(await loadedNames()).toEqual(['Good clock']);
    await expect(repository.isAutoRefreshOn()).rejects.toThrow(TypeError);
  });
});
