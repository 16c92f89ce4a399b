import { isJsonObject } from '../core/json';
import { HostSecret, readHostFailure } from './host-secret';
import { fetchCurrentSecret } from './page-meta';
import { pageRelayContext } from './relay-call-context';
import { relayPageHeader, relaySecretHeader } from './relay-protocol';
import type {
  DeviceChangeNotice,
  HostDashboard,
  SyncBrowser,
  SyncErrorKind,
  SyncVersion,
} from './sync-protocol';
import {
  syncBaseRevisionHeader,
  syncBrowserHeader,
  syncDashboardPath,
  syncEventName,
  syncEventsPath,
  syncVersionReasons,
  syncVersionsPath,
} from './sync-protocol';

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export type SyncFailureKind = SyncErrorKind | 'unreachable' | 'bad_response';

/** A call to the host's shared dashboard that failed; `kind` says how. */
export class SyncError extends Error {
  constructor(
    readonly kind: SyncFailureKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'SyncError';
  }
}

export type SyncSaveOutcome =
  | { readonly kind: 'saved'; readonly revision: number }
  | { readonly kind: 'conflict'; readonly revision: number };

export interface HostSyncClientOptions {
  /** The secret the served page carries. */
  secret: string;
  browser: SyncBrowser;
  /** The host's origin; empty means the page's. */
  baseUrl?: string;
  fetch?: FetchFunction;
  /** Finds the secret of the host's current run after a restart; null when it cannot. */
  currentSecret?: () => Promise<string | null>;
  /** An event stream silent for this long is taken for dead; the host speaks every 25 seconds. */
  idleMs?: number;
  /** How many times an upload the host is too busy for is sent again, each after a longer wait. */
  busyRetries?: number;
  /** Waits between those tries. */
  pause?: (milliseconds: number) => Promise<void>;
  /** This load of the page, as its relay calls name it, so that its own writes are not announced to it. */
  pageId?: string;
}

interface CallOptions {
  body?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  allow?: number[];
  /** Sent again while the host answers that it is busy, after the wait it asks for. */
  retryBusy?: boolean;
}

const kBusyRetries = 5;
const kLongestBusyWaitMs = 30_000;

/**
 * How long to wait after the host refused a busy call, `earlier` refusals of it before this one: the
 * host's Retry-After (seconds), doubled with each refusal and spread a little, so that browsers
 * refused together do not come back together.
 */
export function busyWaitMs(
  retryAfter: string | null,
  earlier: number,
  random: () => number = Math.random,
): number {
  const hinted =
    retryAfter !== null && /^\d{1,6}$/.test(retryAfter.trim()) ? Number(retryAfter) * 1000 : 1000;
  const base = Math.max(hinted, 250) * 2 ** earlier;
  return Math.min(kLongestBusyWaitMs, Math.round(base * (1 + random() / 2)));
}

function pauseFor(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

function isRevision(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isBrowser(value: unknown): value is SyncBrowser {
  return isJsonObject(value) && typeof value.id === 'string' && typeof value.label === 'string';
}

function readDashboard(value: unknown): HostDashboard {
  if (
    !isJsonObject(value) ||
    typeof value.store !== 'string' ||
    !isRevision(value.revision) ||
    (value.document !== null && typeof value.document !== 'string')
  ) {
    throw new SyncError('bad_response', 'The host sent a dashboard of the wrong shape');
  }
  return {
    store: value.store,
    revision: value.revision,
    document: value.document,
    ...(typeof value.time === 'string' ? { time: value.time } : {}),
    ...(isBrowser(value.browser) ? { browser: { id: value.browser.id, label: value.browser.label } } : {}),
  };
}

// What the versions page shows of a version; an entry without it is left out.
function isVersion(value: unknown): value is SyncVersion {
  return (
    isJsonObject(value) &&
    isRevision(value.revision) &&
    typeof value.time === 'string' &&
    isRevision(value.cards) &&
    (syncVersionReasons as readonly unknown[]).includes(value.reason) &&
    typeof value.current === 'boolean' &&
    (value.browser === undefined || isBrowser(value.browser))
  );
}

/** The data of a "device" event, or null for one of another shape. */
export function readDeviceNotice(data: string): DeviceChangeNotice | null {
  try {
    const value: unknown = JSON.parse(data);
    return isJsonObject(value) && typeof value.origin === 'string' ? { origin: value.origin } : null;
  } catch {
    return null;
  }
}

function readRevision(value: unknown): number {
  if (!isJsonObject(value) || !isRevision(value.revision)) {
    throw new SyncError('bad_response', 'The host sent no revision');
  }
  return value.revision;
}

async function readBody(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch (error) {
    throw new SyncError('bad_response', 'The host sent no JSON', { cause: error });
  }
}

async function readFailure(response: Response): Promise<SyncError> {
  const { kind, message } = await readHostFailure(response);
  return new SyncError((kind as SyncErrorKind | undefined) ?? 'bad_response', message);
}

/** Splits a text/event-stream into its events, as far as it has come. */
export class EventStreamParser {
  private _buffer = '';

  /** The events completed by `chunk`, each with its name and its data lines joined. */
  push(chunk: string): { event: string; data: string }[] {
    this._buffer += chunk.replace(/\r\n?/g, '\n');
    const events: { event: string; data: string }[] = [];
    let end: number;
    while ((end = this._buffer.indexOf('\n\n')) >= 0) {
      const block = this._buffer.slice(0, end);
      this._buffer = this._buffer.slice(end + 2);
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') event = value;
        else if (field === 'data') data.push(value);
      }
      if (data.length > 0) events.push({ event, data: data.join('\n') });
    }
    return events;
  }
}

/** The page's way to the dashboard the local host keeps for every browser. */
export class HostSyncClient {
  private readonly _secret: HostSecret;
  private readonly _browser: string;
  private readonly _baseUrl: string;
  private readonly _fetch: FetchFunction;
  private readonly _idleMs: number;
  private readonly _busyRetries: number;
  private readonly _pause: (milliseconds: number) => Promise<void>;
  private readonly _pageId: string;

  constructor(options: HostSyncClientOptions) {
    this._browser = encodeURIComponent(JSON.stringify(options.browser));
    this._baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._secret = new HostSecret(
      options.secret,
      options.currentSecret ?? (() => fetchCurrentSecret(this._fetch, this._baseUrl)),
    );
    this._idleMs = options.idleMs ?? 60_000;
    this._busyRetries = options.busyRetries ?? kBusyRetries;
    this._pause = options.pause ?? pauseFor;
    this._pageId = options.pageId ?? pageRelayContext.pageId;
  }

  async current(): Promise<HostDashboard> {
    return readDashboard(await readBody(await this._call('GET', syncDashboardPath)));
  }

  /** Makes `document` the host's dashboard unless the host has moved on from `base`. */
  async save(document: string, base: number): Promise<SyncSaveOutcome> {
    const response = await this._call('PUT', syncDashboardPath, {
      body: document,
      headers: { [syncBaseRevisionHeader]: String(base) },
      allow: [409],
      retryBusy: true,
    });
    const revision = readRevision(await readBody(response));
    return response.status === 409 ? { kind: 'conflict', revision } : { kind: 'saved', revision };
  }

  /** Keeps `document` on the host as a version beside its dashboard. */
  async setAside(document: string): Promise<number> {
    const response = await this._call('POST', syncVersionsPath, { body: document, retryBusy: true });
    return readRevision(await readBody(response));
  }

  async versions(): Promise<SyncVersion[]> {
    const body = await readBody(await this._call('GET', syncVersionsPath));
    if (!isJsonObject(body) || !Array.isArray(body.versions)) {
      throw new SyncError('bad_response', 'The host sent no list of versions');
    }
    return body.versions.filter(isVersion);
  }

  /** Makes a copy of a kept version the host's dashboard; its new revision. */
  async restore(revision: number): Promise<number> {
    return readRevision(await readBody(await this._call('POST', `${syncVersionsPath}/${revision}/restore`)));
  }

  /**
   * Follows the host's dashboard: `onDashboard` gets the one it has at once, then every new one.
   * Completes when the host ends the stream or `signal` aborts; fails when the connection fails.
   * Events of other kinds go to `onEvent` with their data as sent.
   */
  async follow(
    onDashboard: (dashboard: HostDashboard) => void,
    signal: AbortSignal,
    onEvent?: (event: string, data: string) => void,
  ): Promise<void> {
    const idle = new AbortController();
    const abort = () => idle.abort();
    signal.addEventListener('abort', abort, { once: true });
    let timer = setTimeout(abort, this._idleMs);
    try {
      const response = await this._call('GET', syncEventsPath, {
        signal: idle.signal,
        headers: { [relayPageHeader]: this._pageId },
      });
      const reader = response.body?.getReader();
      if (!reader) throw new SyncError('bad_response', 'The host sent no event stream');
      const decoder = new TextDecoder();
      const parser = new EventStreamParser();
      for (;;) {
        // The host ends the stream of a browser that fell too far behind, as a restart would.
        const { done, value } = await reader.read().catch((error: unknown) => {
          throw new SyncError('unreachable', 'The connection to the host broke', { cause: error });
        });
        if (done) return;
        clearTimeout(timer);
        timer = setTimeout(abort, this._idleMs);
        for (const event of parser.push(decoder.decode(value, { stream: true }))) {
          if (event.event === syncEventName) onDashboard(readDashboard(JSON.parse(event.data)));
          else onEvent?.(event.event, event.data);
        }
      }
    } catch (error) {
      if (signal.aborted) return;
      if (idle.signal.aborted) throw new SyncError('unreachable', 'The host went silent');
      throw error;
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', abort);
    }
  }

  private async _call(method: string, path: string, options: CallOptions = {}): Promise<Response> {
    for (let attempt = 0; ; attempt += 1) {
      const response = await this._secret.send((secret) => this._send(method, path, secret, options));
      if (response.ok || options.allow?.includes(response.status)) return response;
      const failure = await readFailure(response);
      if (failure.kind !== 'busy' || !options.retryBusy || attempt >= this._busyRetries) throw failure;
      await this._pause(busyWaitMs(response.headers.get('Retry-After'), attempt));
    }
  }

  private async _send(method: string, path: string, secret: string, options: CallOptions): Promise<Response> {
    try {
      return await this._fetch(`${this._baseUrl}${path}`, {
        method,
        headers: {
          [relaySecretHeader]: secret,
          [syncBrowserHeader]: this._browser,
          ...(options.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
          ...options.headers,
        },
        body: options.body,
        cache: 'no-store',
        signal: options.signal,
      });
    } catch (error) {
      if (options.signal?.aborted) throw error;
      throw new SyncError('unreachable', 'The host cannot be reached', { cause: error });
    }
  }
}
