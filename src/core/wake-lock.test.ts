import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WakeLockDocument, WakeLockSentinelLike } from './wake-lock';
import { WakeLock } from './wake-lock';

class FakeSentinel implements WakeLockSentinelLike {
  released = false;
  releaseError: Error | undefined;

  async release(): Promise<void> {
    if (this.releaseError) throw this.releaseError;
    this.released = true;
  }
}

class FakeDocument implements WakeLockDocument {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly _listeners = new Set<() => void>();

  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this._listeners.add(listener);
  }

  removeEventListener(_type: 'visibilitychange', listener: () => void): void {
    this._listeners.delete(listener);
  }

  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    for (const listener of [...this._listeners]) listener();
  }
}

/** A browser's wake lock: each request is answered when the test says so, or at once with `autoGrant`. */
class FakeWakeLockApi {
  readonly granted: FakeSentinel[] = [];
  readonly waiting: { grant: () => void; refuse: (error: Error) => void }[] = [];
  autoGrant = true;

  request = vi.fn((type: 'screen') => {
    expect(type).toBe('screen');
    return new Promise<WakeLockSentinelLike>((resolve, reject) => {
      const grant = (): void => {
        const sentinel = new FakeSentinel();
        this.granted.push(sentinel);
        resolve(sentinel);
      };
      if (this.autoGrant) grant();
      else this.waiting.push({ grant, refuse: reject });
    });
  });

  /** What the browser does when the page is hidden. */
  dropAll(): void {
    for (const sentinel of this.granted) sentinel.released = true;
  }

  held(): FakeSentinel[] {
    return this.granted.filter((sentinel) => !sentinel.released);
  }
}

let api: FakeWakeLockApi;
let document: FakeDocument;
let lock: WakeLock;

beforeEach(() => {
  api = new FakeWakeLockApi();
  document = new FakeDocument();
  lock = new WakeLock({ navigator: { wakeLock: api }, document });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('switching', () => {
  it('enabling completes only once the lock is granted', async () => {
    api.autoGrant = false;
    let done = false;
    const toggled = lock.toggle(true).then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    api.waiting[0].grant();
    await toggled;
    expect(api.held()).toHaveLength(1);
  });

  it('disabling releases the held lock', async () => {
    await lock.toggle(true);
    await lock.toggle(false);
    expect(api.held()).toHaveLength(0);
    expect(lock.isEnabled).toBe(false);
  });

  it('enabling twice keeps one lock', async () => {
    await lock.toggle(true);
    await lock.toggle(true);
    expect(api.request).toHaveBeenCalledTimes(1);
  });

  it('disabling while the request is in flight releases the lock when it arrives', async () => {
    api.autoGrant = false;
    const enabling = lock.toggle(true);
    await lock.toggle(false);
    api.waiting[0].grant();
    await enabling;
    expect(api.granted).toHaveLength(1);
    expect(api.held()).toHaveLength(0);
  });

  it('disabling succeeds even when the browser fails to release', async () => {
    await lock.toggle(true);
    api.granted[0].releaseError = new Error('gone');
    await expect(lock.toggle(false)).resolves.toBeUndefined();
  });

  it('a refused request fails the toggle and is not retried on the next visible page', async () => {
    api.autoGrant = false;
    const enabling = lock.toggle(true);
    await flush();
    api.waiting[0].refuse(new Error('NotAllowedError'));
    await expect(enabling).rejects.toThrow('NotAllowedError');
    expect(lock.isEnabled).toBe(false);
    document.show('hidden');
    document.show('visible');
    await flush();
    expect(api.request).toHaveBeenCalledTimes(1);
  });
});

describe('page visibility', () => {
  it('acquires the lock again when the page comes back while enabled', async () => {
    await lock.toggle(true);
    document.show('hidden');
    api.dropAll();
    document.show('visible');
    await flush();
    expect(api.request).toHaveBeenCalledTimes(2);
    expect(api.held()).toHaveLength(1);
  });

  it('does not acquire on return once disabled', async () => {
    await lock.toggle(true);
    await lock.toggle(false);
    document.show('hidden');
    document.show('visible');
    await flush();
    expect(api.request).toHaveBeenCalledTimes(1);
  });

  it('defers enabling on a hidden page until it is visible, without failing', async () => {
    document.visibilityState = 'hidden';
    await expect(lock.toggle(true)).resolves.toBeUndefined();
    expect(api.request).not.toHaveBeenCalled();
    document.show('visible');
    await flush();
    expect(api.held()).toHaveLength(1);
  });

  it('two quick returns to the page make one request', async () => {
    await lock.toggle(true);
    api.dropAll();
    api.autoGrant = false;
    document.show('visible');
    document.show('visible');
    await flush();
    api.waiting.forEach((request) => request.grant());
    await flush();
    expect(api.request).toHaveBeenCalledTimes(2);
    expect(api.held()).toHaveLength(1);
  });

  it('logs a failed re-acquisition instead of throwing', async () => {
    await lock.toggle(true);
    api.dropAll();
    api.autoGrant = false;
    document.show('visible');
    await flush();
    api.waiting[0].refuse(new Error('NotAllowedError'));
    await flush();
    expect(console.log).toHaveBeenCalledWith('EX: Exception: NotAllowedError');
  });
});

describe('a browser without the API', () => {
  const bare = (): WakeLock => new WakeLock({ navigator: {}, document });

  it('fails enabling with a clear message', async () => {
    await expect(bare().toggle(true)).rejects.toThrow(
      new Error('Keeping the screen on is not supported by this browser'),
    );
  });

  it('never fails disabling', async () => {
    await expect(bare().toggle(false)).resolves.toBeUndefined();
  });
});
