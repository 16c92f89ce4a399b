import { isJsonInt, isJsonObject, isJsonString } from '../core/json';
import { hashText } from '../core/text-hash';
import { v4 } from 'uuid';
import { LocalKeyValuePersistence } from './local-key-value-persistence';
import { Repository } from './repository';

/** The host's dashboard this browser's copy last agreed with. */
export interface SyncBase {
  /** The host's store the revision belongs to. */
  readonly store: string;
  readonly revision: number;
  /** `hashOfDocument` of this browser's copy at that moment. */
  readonly hash: string;
}

export function hashOfDocument(text: string | null): string {
  return text === null ? 'none' : hashText(text);
}

// What sharing keeps of its own lives apart from the dashboard, under a user id of its own.
const kSyncUserId = 'sync';
const kBaseKey = 'base';
const kBrowserKey = 'browser';

/**
 * This browser's copy of the dashboard as the shared dashboard sees it: the stored document's text
 * exactly as stored, the host revision it last agreed with, and this browser's id.
 */
export class LocalDashboardCopy {
  constructor(private readonly _persistence = new LocalKeyValuePersistence()) {}

  readText(): Promise<string | null> {
    return this._persistence.getObjectText(Repository._userId, Repository._thingsKey);
  }

  async writeText(text: string): Promise<void> {
    await this._persistence.saveObjectText(Repository._userId, Repository._thingsKey, text);
  }

  /** Null before this browser first met the host, or when what is stored cannot be read. */
  async readBase(): Promise<SyncBase | null> {
    const stored = await this._persistence.getObject(kSyncUserId, kBaseKey).catch(() => null);
    if (!stored || !isJsonString(stored.store) || !isJsonInt(stored.revision) || !isJsonString(stored.hash)) {
      return null;
    }
    return { store: stored.store, revision: Number(stored.revision), hash: stored.hash };
  }

  async writeBase(base: SyncBase): Promise<void> {
    await this._persistence.saveObject(kSyncUserId, kBaseKey, {
      store: base.store,
      revision: BigInt(base.revision),
      hash: base.hash,
    });
  }

  /** A random id, made once, by which the host's versions tell this browser's own apart. */
  async browserId(): Promise<string> {
    const stored = await this._persistence.getObject(kSyncUserId, kBrowserKey).catch(() => null);
    if (isJsonObject(stored) && isJsonString(stored.id) && /^[\w-]{8,64}$/.test(stored.id)) return stored.id;
    const id = v4();
    await this._persistence.saveObject(kSyncUserId, kBrowserKey, { id });
    return id;
  }
}
