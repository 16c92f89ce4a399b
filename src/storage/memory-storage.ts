/**
 * An in-memory `Storage` for tests that run in plain Node, where there is no localStorage.
 * `failWrites` makes every write throw the given error, as a full browser store does.
 */
export class MemoryStorage implements Storage {
  private readonly _entries = new Map<string, string>();
  failWrites: Error | undefined;

  get length(): number {
    return this._entries.size;
  }

  clear(): void {
    this._entries.clear();
  }

  getItem(key: string): string | null {
    return this._entries.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this._entries.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    if (this.failWrites) throw this.failWrites;
    this._entries.delete(key);
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw this.failWrites;
    this._entries.set(key, String(value));
  }

  /** Every entry, for asserting what a test left in the store. */
  entries(): Record<string, string> {
    return Object.fromEntries(this._entries);
  }
}

/** The error a browser throws when localStorage is full. */
export function quotaExceededError(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}
