/*
 * Checks that objects, integers and booleans survive the trip through `LocalKeyValuePersistence`
 * into a text store and back, and that mismatched or damaged entries fail instead of giving a
 * wrong value. A new in-memory store is set up before each test and handed to the persistence, so
 * a test can save through one and inspect raw text in the other. The failure cases go the opposite
 * way: they plant raw text in the store and then read it through the typed methods. The last two
 * tests pass no store and swap the global `localStorage` instead, restoring it afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseJson } from '../core/json';
import type { JsonObject } from '../core/json';
import {
  boolEntryText,
  intEntryText,
  LocalKeyValuePersistence,
  objectEntryText,
  storeKey,
} from './local-key-value-persistence';
import { MemoryStorage, quotaExceededError } from './memory-storage';

let storage: MemoryStorage;
let persistence: LocalKeyValuePersistence;

beforeEach(() => {
  storage = new MemoryStorage();
  persistence = new LocalKeyValuePersistence(storage);
});

describe('store keys', () => {
  it('folds the user id and key into one prefixed store key', async () => {
    await persistence.saveObject('0', 'things', { version: 'v0' });
    await persistence.saveInt('1', 'refresh_interval', 30);
    // Sorted so that the check does not depend on the order in which the store lists its keys.
    expect(Object.keys(storage.entries()).sort()).toEqual(['velmora:0/things', 'velmora:1/refresh_interval']);
    expect(storeKey('0', 'things')).toBe('velmora:0/things');
  });

  it('keeps the same key under two user ids apart', async () => {
    await persistence.saveBool('0', 'flag', true);
    await persistence.saveBool('1', 'flag', false);
    expect(await persistence.getBool('0', 'flag')).toBe(true);
    expect(await persistence.getBool('1', 'flag')).toBe(false);
  });

  it('shares entries between instances over the same store', async () => {
    await persistence.saveInt('1', 'n', 7);
    // The second instance can see the entry because nothing is cached; each read goes to the
    // store.
    expect(await new LocalKeyValuePersistence(storage).getInt('1', 'n')).toBe(7);
  });
});

describe('absent entries', () => {
  // The reads are wrapped in functions because this table is built while tests are being
  // collected, before `beforeEach` has assigned `persistence`.
  it.each([
    ['getObject', () => persistence.getObject('0', 'never')],
    ['getInt', () => persistence.getInt('0', 'never')],
    ['getBool', () => persistence.getBool('0', 'never')],
  ])('%s gives null for a key never written', async (_name, read) => {
    expect(await read()).toBeNull();
  });

  it.each([
    [
      'saveInt',
      () => persistence.saveInt('1', 'k', 30),
      () => persistence.saveInt('1', 'k', null),
      () => persistence.getInt('1', 'k'),
    ],
    [
      'saveBool',
      () => persistence.saveBool('1', 'k', true),
      () => persistence.saveBool('1', 'k', null),
      () => persistence.getBool('1', 'k'),
    ],
  ])('%s with null removes the entry', async (_name, write, remove, read) => {
    await write();
    expect(await remove()).toBe(true);
    // An empty store shows that null removed the entry rather than being written as some text that
    // reads back as null.
    expect(storage.length).toBe(0);
    expect(await read()).toBeNull();
  });

  // Removal depends on the value being null or undefined, not falsy: 0 is stored as "i:0" and
  // false as "b:false".
  it('tells zero and false apart from an absent entry', async () => {
    await persistence.saveInt('1', 'i', 0);
    await persistence.saveBool('1', 'b', false);
    expect(await persistence.getInt('1', 'i')).toBe(0);
    expect(await persistence.getBool('1', 'b')).toBe(false);
  });
});

describe('round trips', () => {
  it('reads back an equal object, integers and reals kept apart, nesting preserved', async () => {
    const document = parseJson(
      '{"version":"v0","things":[{"n":1,"r":1.0,"neg":-2.5,"list":[1,[2.0,{"k":null}]],"t":"é \\"q\\"","b":false}],"e":{}}',
    ) as JsonObject;
    expect(await persistence.saveObject('0', 'things', document)).toBe(true);
    const read = await persistence.getObject('0', 'things');
    expect(read).toEqual(document);
    const thing = (read?.things as JsonObject[])[0];
    // JSON 1 comes back as a bigint and 1.0 as a number, and `toBe` treats 1n and 1 as different
    // values.
    expect(thing.n).toBe(1n);
    expect(thing.r).toBe(1);
    expect(typeof thing.r).toBe('number');
  });

  it('stores objects as compact JSON text', async () => {
    await persistence.saveObject('0', 'things', { version: 'v0', things: [] });
    expect(storage.getItem('velmora:0/things')).toBe(objectEntryText({ version: 'v0', things: [] }));
    // The pattern accepts any brace-free prefix, so it fixes the compact JSON and member order but
    // not the kind tag.
    expect(objectEntryText({ version: 'v0', things: [] })).toMatch(/^[^{]*\{"version":"v0","things":\[\]\}$/);
  });

  it.each([0, 1, -1, 30, Number.MAX_SAFE_INTEGER])('reads back the integer %d', async (value) => {
    await persistence.saveInt('1', 'k', value);
    expect(await persistence.getInt('1', 'k')).toBe(value);
  });

  it('replaces the whole entry on every save', async () => {
    await persistence.saveObject('0', 'things', { a: 1n, b: 2n });
    await persistence.saveObject('0', 'things', { c: 3n });
    expect(await persistence.getObject('0', 'things')).toEqual({ c: 3n });
  });
});

describe('failures', () => {
  // The first four rows carry a valid tag of the wrong kind, and "true" carries no tag. The last
  // two pass the tag check and fail on the payload: "i:1.5" leaves "1.5", which is not integer
  // text.
  it.each([
    ['getBool on an integer entry', intEntryText(30), () => persistence.getBool('1', 'k')],
    ['getInt on a boolean entry', boolEntryText(true), () => persistence.getInt('1', 'k')],
    ['getObject on an integer entry', intEntryText(1), () => persistence.getObject('1', 'k')],
    ['getInt on an object entry', objectEntryText({}), () => persistence.getInt('1', 'k')],
    ['getBool on text of unknown kind', 'true', () => persistence.getBool('1', 'k')],
    ['getInt on a damaged integer', 'i:1.5', () => persistence.getInt('1', 'k')],
    ['getBool on a damaged boolean', 'b:yes', () => persistence.getBool('1', 'k')],
  ])('%s fails with a TypeError', async (_name, stored, read) => {
    storage.setItem('velmora:1/k', stored);
    await expect(read()).rejects.toThrow(TypeError);
  });

  it('fails getObject on stored JSON that is not an object', async () => {
    // Replacing just the braces keeps the kind tag, so the read gets past the tag check and fails
    // on the array itself.
    storage.setItem('velmora:0/things', objectEntryText({}).replace('{}', '[]'));
    await expect(persistence.getObject('0', 'things')).rejects.toThrow(TypeError);
  });

  it('fails getObject on stored text that is not JSON', async () => {
    storage.setItem('velmora:0/things', objectEntryText({}).replace('{}', '{"version":'));
    await expect(persistence.getObject('0', 'things')).rejects.toThrow(SyntaxError);
  });

  // 2 ** 60 is a whole number but lies above `Number.MAX_SAFE_INTEGER`, so it is refused like 1.5
  // and NaN.
  it.each([1.5, Number.NaN, 2 ** 60])(
    'refuses to store %d as an integer and leaves the entry',
    async (value) => {
      await persistence.saveInt('1', 'k', 5);
      await expect(persistence.saveInt('1', 'k', value)).rejects.toThrow(TypeError);
      // The value is checked while the entry text is built, before the store is touched, so the
      // earlier 5 survives.
      expect(await persistence.getInt('1', 'k')).toBe(5);
    },
  );

  it.each([
    ['saveObject', () => persistence.saveObject('0', 'things', { version: 'v0' })],
    ['saveInt', () => persistence.saveInt('1', 'k', 1)],
    ['saveBool', () => persistence.saveBool('1', 'k', true)],
    ['saveBool removing', () => persistence.saveBool('1', 'k', null)],
  ])('%s fails when the store is full', async (_name, write) => {
    storage.failWrites = quotaExceededError();
    // The store throws synchronously, but the save methods are async, so callers see a rejected
    // promise. Removing an entry must report the failure too.
    await expect(write()).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });

  it('fails when no store exists', async () => {
    const bare = new LocalKeyValuePersistence();
    // Saves the whole property descriptor, not just the value, so an accessor property can be put
    // back as it was.
    const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    // `configurable` must be true, or the cleanup below could neither redefine nor delete the
    // property.
    Object.defineProperty(globalThis, 'localStorage', { value: undefined, configurable: true });
    try {
      await expect(bare.getInt('1', 'k')).rejects.toThrow('The local key-value store is not available');
    } finally {
      if (original) Object.defineProperty(globalThis, 'localStorage', original);
      else delete (globalThis as { localStorage?: Storage }).localStorage;
    }
  });

  it('looks the default store up at each call', async () => {
    // Built before the global is swapped, so the save below reaches `storage` only if the lookup
    // happens at call time, not in the constructor.
    const bare = new LocalKeyValuePersistence();
    const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
    try {
      await bare.saveBool('1', 'keep_screen_on', true);
      expect(await persistence.getBool('1', 'keep_screen_on')).toBe(true);
    } finally {
      if (original) Object.defineProperty(globalThis, 'localStorage', original);
      else delete (globalThis as { localStorage?: Storage }).localStorage;
    }
  });
});
