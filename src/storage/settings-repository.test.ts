/*
 * Runs the settings repository over an in-memory store and checks defaults, the exact entries
 * written, removal and failures. Each test gets a new store and repository through the two shared
 * variables, so entries don't carry over from one test to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { boolEntryText, intEntryText, LocalKeyValuePersistence } from './local-key-value-persistence';
import { MemoryStorage, quotaExceededError } from './memory-storage';
import { SettingsRepository } from './settings-repository';

let storage: MemoryStorage;
let settings: SettingsRepository;

beforeEach(() => {
  storage = new MemoryStorage();
  settings = new SettingsRepository(new LocalKeyValuePersistence(storage));
});

describe('defaults on a fresh store', () => {
  // The rows hold functions, not results, because the table is built while tests are collected,
  // before `beforeEach` has assigned `settings`.
  it.each([
    ['getRefreshInterval', () => settings.getRefreshInterval(), 5],
    ['isAutoRefreshOn', () => settings.isAutoRefreshOn(), false],
    ['isKeepScreenOn', () => settings.isKeepScreenOn(), false],
    ['isCelsius', () => settings.isCelsius(), true],
  ])('%s gives %s', async (_name, read, expected) => {
    expect(await read()).toBe(expected);
  });
});

describe('stored entries', () => {
  it.each([
    [
      'refresh_interval',
      () => settings.setRefreshInterval(30),
      () => settings.getRefreshInterval(),
      intEntryText(30),
      30,
    ],
    [
      'auto_refresh',
      () => settings.setAutoRefreshOn(true),
      () => settings.isAutoRefreshOn(),
      boolEntryText(true),
      true,
    ],
    [
      'keep_screen_on',
      () => settings.setKeepScreenOn(true),
      () => settings.isKeepScreenOn(),
      boolEntryText(true),
      true,
    ],
    ['is_celsius', () => settings.setCelsius(false), () => settings.isCelsius(), boolEntryText(false), false],
  ])('%s is written under user id "1" and read back', async (key, write, read, text, value) => {
    expect(await write()).toBe(true);
    // Compares the whole store, so a write that also touched another key would fail here.
    expect(storage.entries()).toEqual({ [`velmora:1/${key}`]: text });
    expect(await read()).toBe(value);
  });

  it('removes the interval when given none, so the default comes back', async () => {
    await settings.setRefreshInterval(30);
    expect(await settings.setRefreshInterval(null)).toBe(true);
    // An empty store shows that null removes the entry, rather than writing the default 5 in its
    // place.
    expect(storage.entries()).toEqual({});
    expect(await settings.getRefreshInterval()).toBe(5);
  });

  it('is seen by every other instance over the same store', async () => {
    await settings.setCelsius(false);
    // The two repositories share only `storage`. The default is true, so reading false proves the
    // value came from there.
    expect(await new SettingsRepository(new LocalKeyValuePersistence(storage)).isCelsius()).toBe(false);
  });
});

describe('failures', () => {
  // 0 and -5 are below 1, and the other three aren't whole numbers. Storing 30 first lets the last
  // read tell a kept entry (30) from a removed one (5).
  it.each([0, -5, 1.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'rejects the refresh interval %d and keeps the stored one',
    async (seconds) => {
      await settings.setRefreshInterval(30);
      await expect(settings.setRefreshInterval(seconds)).rejects.toThrow(
        /^The refresh interval must be a whole number of seconds of at least 1/,
      );
      expect(await settings.getRefreshInterval()).toBe(30);
    },
  );

  it('passes a store failure through', async () => {
    storage.failWrites = quotaExceededError();
    await expect(settings.setKeepScreenOn(true)).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });

  it('passes an entry of the wrong kind through as a failure', async () => {
    // Written straight to the store, since `setCelsius` only takes booleans. The read must reject
    // instead of falling back to the default true.
    storage.setItem('velmora:1/is_celsius', intEntryText(1));
    await expect(settings.isCelsius()).rejects.toThrow(TypeError);
  });
});
