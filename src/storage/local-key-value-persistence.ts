import type { JsonObject } from '../core/json';
import { isJsonObject, parseJson, stringifyJson } from '../core/json';

/** A persistence back end: typed entries addressed by a (user id, key) pair. Null means "no entry". */
export interface DataPersistence {
  getObject(userId: string, key: string): Promise<JsonObject | null>;
  saveObject(userId: string, key: string, value: JsonObject): Promise<boolean>;
  getInt(userId: string, key: string): Promise<number | null>;
  saveInt(userId: string, key: string, value: number | null | undefined): Promise<boolean>;
  getBool(userId: string, key: string): Promise<boolean | null>;
  saveBool(userId: string, key: string, value: boolean | null | undefined): Promise<boolean>;
}

/** Keeps our entries apart from anything else served from the same origin. */
export const kStoreKeyPrefix = 'velmora:';

/** The full localStorage key of an entry: user id "0" and key "things" give "velmora:0/things". */
export function storeKey(userId: string, key: string): string {
  return `${kStoreKeyPrefix}${userId}/${key}`;
}

// localStorage holds only text, so every entry carries its kind in front of its value.
type EntryKind = 'string' | 'int' | 'bool';

const kindTags: Record<EntryKind, string> = { string: 's:', int: 'i:', bool: 'b:' };

const integerText = /^-?\d+$/;

/** The stored text of an object entry, as `saveObject` writes it. */
export function objectEntryText(value: JsonObject): string {
  return kindTags.string + stringifyJson(value);
}

/** The stored text of an integer entry, as `saveInt` writes it. */
export function intEntryText(value: number): string {
  if (!Number.isSafeInteger(value)) {
    throw new TypeError(`An integer entry cannot hold ${value}`);
  }
  return kindTags.int + String(value);
}

/** The stored text of a boolean entry, as `saveBool` writes it. */
export function boolEntryText(value: boolean): string {
  return kindTags.bool + String(value);
}

function kindOf(text: string): EntryKind | undefined {
  return (Object.keys(kindTags) as EntryKind[]).find((kind) => text.startsWith(kindTags[kind]));
}

function payloadOf(fullKey: string, text: string, wanted: EntryKind): string {
  const kind = kindOf(text);
  if (kind !== wanted) {
    throw new TypeError(
      `The entry "${fullKey}" holds ${kind ? `a ${kind}` : 'an unknown kind'}, not a ${wanted}`,
    );
  }
  return text.slice(kindTags[kind].length);
}

/** `DataPersistence` over the browser's localStorage; no cache, every call goes to the store. */
export class LocalKeyValuePersistence implements DataPersistence {
  /** Without a storage the process-wide localStorage is used, looked up at each call. */
  constructor(private readonly _storage?: Storage) {}

  async getObject(userId: string, key: string): Promise<JsonObject | null> {
    const fullKey = this._generateKey(userId, key);
    const text = this._store().getItem(fullKey);
    if (text === null) return null;
    const decoded = parseJson(payloadOf(fullKey, text, 'string'));
    if (!isJsonObject(decoded)) {
      throw new TypeError(`The entry "${fullKey}" does not hold a JSON object`);
    }
    return decoded;
  }

  async saveObject(userId: string, key: string, value: JsonObject): Promise<boolean> {
    return this._write(userId, key, objectEntryText(value));
  }

  /** An object entry's JSON text exactly as stored, or null when there is none. */
  async getObjectText(userId: string, key: string): Promise<string | null> {
    const fullKey = this._generateKey(userId, key);
    const text = this._store().getItem(fullKey);
    return text === null ? null : payloadOf(fullKey, text, 'string');
  }

  /** Stores the JSON text of an object as it is, byte for byte; text that is no JSON object fails. */
  async saveObjectText(userId: string, key: string, text: string): Promise<boolean> {
    if (!isJsonObject(parseJson(text))) throw new TypeError('The text is not a JSON object');
    return this._write(userId, key, kindTags.string + text);
  }

  async getInt(userId: string, key: string): Promise<number | null> {
    const fullKey = this._generateKey(userId, key);
    const text = this._store().getItem(fullKey);
    if (text === null) return null;
    const payload = payloadOf(fullKey, text, 'int');
    const value = Number(payload);
    if (!integerText.test(payload) || !Number.isSafeInteger(value)) {
      throw new TypeError(`The entry "${fullKey}" does not hold an integer`);
    }
    return value;
  }

  async saveInt(userId: string, key: string, value: number | null | undefined): Promise<boolean> {
    return this._write(userId, key, value == null ? null : intEntryText(value));
  }

  async getBool(userId: string, key: string): Promise<boolean | null> {
    const fullKey = this._generateKey(userId, key);
    const text = this._store().getItem(fullKey);
    if (text === null) return null;
    const payload = payloadOf(fullKey, text, 'bool');
    if (payload !== 'true' && payload !== 'false') {
      throw new TypeError(`The entry "${fullKey}" does not hold a boolean`);
    }
    return payload === 'true';
  }

  async saveBool(userId: string, key: string, value: boolean | null | undefined): Promise<boolean> {
    return this._write(userId, key, value == null ? null : boolEntryText(value));
  }

  private _generateKey(userId: string, key: string): string {
    return storeKey(userId, key);
  }

  private _store(): Storage {
    const storage = this._storage ?? globalThis.localStorage;
    if (storage == null) throw new Error('The local key-value store is not available');
    return storage;
  }

  /** Null removes the entry. localStorage reports no partial success: a write either throws or took. */
  private _write(userId: string, key: string, text: string | null): boolean {
    const fullKey = this._generateKey(userId, key);
    const storage = this._store();
    if (text === null) storage.removeItem(fullKey);
    else storage.setItem(fullKey, text);
    return true;
  }
}
