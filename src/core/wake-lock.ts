import { logException, stackOf } from './log';

/** The parts of the Screen Wake Lock API this layer uses. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockNavigator {
  readonly wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
}

export interface WakeLockDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface WakeLockPlatform {
  navigator?: WakeLockNavigator;
  document?: WakeLockDocument;
}

/** What the settings bloc and the dashboard need: switch keeping the screen on, and await it. */
export interface ScreenWakeLock {
  toggle(enable: boolean): Promise<void>;
}

export const kWakeLockUnsupportedMessage = 'Keeping the screen on is not supported by this browser';

/**
 * The screen wake lock. The browser drops the lock whenever the page is hidden, so while enabled
 * the lock is requested again each time the page becomes visible.
 */
export class WakeLock implements ScreenWakeLock {
  private _enabled = false;
  private _sentinel: WakeLockSentinelLike | undefined;
  // Bumped on every toggle so a request that resolves after a later toggle knows it is stale.
  private _generation = 0;
  private _listening: WakeLockDocument | undefined;
  private _pending: Promise<void> | undefined;

  /** Without a platform the browser's own navigator and document are used, looked up at each call. */
  constructor(private readonly _platform: WakeLockPlatform = {}) {}

  get isEnabled(): boolean {
    return this._enabled;
  }

  async toggle(enable: boolean): Promise<void> {
    const generation = ++this._generation;
    if (!enable) {
      this._enabled = false;
      this._stopListening();
      await this._release();
      return;
    }
    if (this._api() === undefined) {
      this._enabled = false;
      this._stopListening();
      throw new Error(kWakeLockUnsupportedMessage);
    }
    this._enabled = true;
    this._startListening();
    if (this._isHidden()) return;
    try {
      await this._acquire(generation);
    } catch (error) {
      if (generation === this._generation) {
        this._enabled = false;
        this._stopListening();
      }
      throw error;
    }
  }

  // Requests run one after another, so two quick visibility changes cannot leave two locks.
  private _acquire(generation: number): Promise<void> {
    const next = (this._pending ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => this._request(generation));
    const clear = (): void => {
      if (this._pending === next) this._pending = undefined;
    };
    this._pending = next;
    next.then(clear, clear);
    return next;
  }

  private async _request(generation: number): Promise<void> {
    const api = this._api();
    if (api === undefined || (this._sentinel !== undefined && !this._sentinel.released)) return;
    const sentinel = await api.request('screen');
    if (generation !== this._generation || !this._enabled) {
      // Disabled (or toggled again) while the request was in flight: do not keep a lock nobody holds.
      await sentinel.release().catch(() => undefined);
      return;
    }
    this._sentinel = sentinel;
  }

  private async _release(): Promise<void> {
    const sentinel = this._sentinel;
    this._sentinel = undefined;
    if (sentinel === undefined || sentinel.released) return;
    try {
      await sentinel.release();
    } catch (error) {
      // Turning the lock off never fails: the browser releases it with the page anyway.
      logException(error, stackOf(error));
    }
  }

  private readonly _onVisibilityChange = (): void => {
    if (!this._enabled || this._isHidden()) return;
    this._acquire(this._generation).catch((error: unknown) => logException(error, stackOf(error)));
  };

  private _startListening(): void {
    const document = this._document();
    if (document === undefined || this._listening === document) return;
    this._stopListening();
    document.addEventListener('visibilitychange', this._onVisibilityChange);
    this._listening = document;
  }

  private _stopListening(): void {
    this._listening?.removeEventListener('visibilitychange', this._onVisibilityChange);
    this._listening = undefined;
  }

  private _api(): WakeLockNavigator['wakeLock'] {
    const navigator = this._platform.navigator ?? (globalThis.navigator as WakeLockNavigator | undefined);
    return navigator?.wakeLock ?? undefined;
  }

  private _document(): WakeLockDocument | undefined {
    return this._platform.document ?? (globalThis.document as WakeLockDocument | undefined);
  }

  private _isHidden(): boolean {
    return this._document()?.visibilityState === 'hidden';
  }
}

/** The one wake lock of the page, shared by the settings bloc and the dashboard. */
export const wakeLock = new WakeLock();
