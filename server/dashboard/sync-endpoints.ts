import type { IncomingMessage, ServerResponse } from 'node:http';
import type {
  DeviceChangeNotice,
  HostDashboard,
  SyncBrowser,
  SyncErrorKind,
} from '../../src/api/sync-protocol';
import {
  syncBaseRevisionHeader,
  syncBrowserHeader,
  syncDashboardPath,
  syncDeviceEventName,
  syncEventName,
  syncEventsPath,
  syncMaxDocumentBytes,
  syncVersionsPath,
} from '../../src/api/sync-protocol';
import type { DashboardStore, Writer } from './dashboard-store';
import { checkDocument, DocumentRefused } from './dashboard-store';
import { BodyTooLarge, readBoundedBody } from '../boundary/read-body';
import type { RequestGuard } from '../boundary/request-guard';
import { requestPath } from '../boundary/request-path';
import { sendBody, sendJson } from '../boundary/send-answer';
import { guardedRoute } from '../boundary/endpoint-route';
import { readPage } from '../boundary/page-header';
import { errorMessage } from '../../src/core/log';

export interface SyncEndpointsOptions {
  guard: RequestGuard;
  /** The host's dashboard, or why it cannot keep one. */
  store: DashboardStore | Error;
  /** How often an idle event stream gets a comment, so that dead connections are noticed. */
  keepAliveMs?: number;
  /** When false, each failed request is reported on the console. */
  quiet?: boolean;
  /** Other events each stream gets as it opens, after the dashboard (the host's alerts). */
  openingEvents?: () => readonly HostEvent[];
}

/** An event of another kind than the dashboard's, on the same stream. */
export interface HostEvent {
  readonly event: string;
  readonly data: unknown;
}

export interface SyncEndpoints {
  handle(request: IncomingMessage, response: ServerResponse): void;
  /** Tells every open event stream but `exceptPage`'s that the device at `origin` took a write. */
  noticeDeviceChange(origin: string, exceptPage?: string): void;
  /** Sends an event to every open event stream. */
  broadcast(event: HostEvent): void;
  /** Ends every open event stream. */
  close(): void;
}

const failureStatus: Record<SyncErrorKind, number> = {
  forbidden: 403,
  bad_request: 400,
  too_large: 413,
  not_found: 404,
  conflict: 409,
  unavailable: 503,
  busy: 503,
};

/** How many event streams may be open at once, well above the browsers of a household. */
const maxStreams = 64;
/**
 * A stream that still has more than this many bytes unsent when the next change comes is closed
 * instead: its browser connects again and catches up by revision, where keeping every change for a
 * reader that fell behind would hold them all in memory. Room for a reader still taking one change.
 */
const maxUnsentBytes = 2 * syncMaxDocumentBytes;
/** How many uploads are read and saved at once; more are refused before their bodies are read. */
const maxUploads = 3;
/** What a refused caller is told to wait, in seconds: an upload takes well under that. */
const busyRetryAfterSeconds = 1;

/** How long a refused upload may go on sending its body before its connection is closed on it. */
const busyLingerMs = 2000;

const keepAliveFrame = Buffer.from(': keep-alive\n\n', 'utf8');

class SyncFailure extends Error {
  constructor(
    readonly kind: SyncErrorKind,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const versionPath = new RegExp(`^${syncVersionsPath}/(\\d{1,15})(/restore)?$`);

export function createSyncEndpoints(options: SyncEndpointsOptions): SyncEndpoints {
  const streams = createStreams(options.keepAliveMs ?? 25_000, options.openingEvents);
  let uploads = 0;

  /** Reads the request's document and hands it to `work`, while fewer than the limit are under way. */
  const upload = async <T>(request: IncomingMessage, work: (document: string) => Promise<T>): Promise<T> => {
    if (uploads >= maxUploads) {
      throw new SyncFailure('busy', 'The host is taking other changes; try again in a moment');
    }
    uploads += 1;
    try {
      return await work(await readDocument(request));
    } finally {
      uploads -= 1;
    }
  };

  const route = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const refused = options.guard.pageCallRefusal(request);
    if (refused) throw new SyncFailure('forbidden', refused.message);
    if (options.store instanceof Error) throw new SyncFailure('unavailable', options.store.message);
    const store = options.store;
    const method = request.method ?? 'GET';
    const path = requestPath(request.url);
    const versionMatch = versionPath.exec(path);

    if (path === syncEventsPath && method === 'GET') return streams.open(store, response, readPage(request));
    if (path === syncDashboardPath && method === 'GET') return sendJson(response, 200, store.current());
    if (path === syncDashboardPath && method === 'PUT') {
      const base = readBase(request);
      const outcome = await upload(request, (document) => store.save(document, base, writerOf(request)));
      if (outcome.kind === 'conflict') {
        throw new SyncFailure('conflict', 'The dashboard has changed on the host since', {
          revision: outcome.revision,
        });
      }
      return sendJson(response, 200, { revision: outcome.revision });
    }
    if (path === syncVersionsPath && method === 'GET') {
      return sendJson(response, 200, { versions: store.versions() });
    }
    if (path === syncVersionsPath && method === 'POST') {
      const revision = await upload(request, (document) => store.setAside(document, writerOf(request)));
      return sendJson(response, 201, { revision });
    }
    if (versionMatch && !versionMatch[2] && method === 'GET') {
      const document = store.versionDocument(Number(versionMatch[1]));
      if (document === null) throw new SyncFailure('not_found', 'No such version');
      return sendBody(response, 200, 'application/json; charset=utf-8', Buffer.from(document, 'utf8'));
    }
    if (versionMatch?.[2] && method === 'POST') {
      const revision = await store.restore(Number(versionMatch[1]), writerOf(request));
      if (revision === null) throw new SyncFailure('not_found', 'No such version');
      return sendJson(response, 200, { revision });
    }
    throw new SyncFailure('not_found', `No ${method} ${path}`);
  };

  return {
    handle: guardedRoute(route, (error, request, response) => {
      const failure = asFailure(error);
      if (failure.kind === 'unavailable' && !options.quiet) {
        console.error(`The shared dashboard failed: ${failure.message}`);
      }
      const body = { error: { kind: failure.kind, message: failure.message }, ...failure.extra };
      if (failure.kind === 'busy') refuseBusy(request, response, body);
      else sendJson(response, failureStatus[failure.kind], body);
    }),
    noticeDeviceChange: (origin, exceptPage) => streams.noticeDevice(origin, exceptPage),
    broadcast: (event) => streams.sendToAll(eventFrame(event)),
    close: () => streams.endAll(),
  };
}

function eventFrame({ event, data }: HostEvent): Buffer {
  return Buffer.from(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`, 'utf8');
}

function asFailure(error: unknown): SyncFailure {
  if (error instanceof SyncFailure) return error;
  if (error instanceof DocumentRefused) return new SyncFailure('bad_request', error.message);
  if (error instanceof BodyTooLarge) return new SyncFailure('too_large', error.message);
  const reason = errorMessage(error);
  return new SyncFailure('unavailable', `The host could not keep the dashboard: ${reason}`);
}

function readBase(request: IncomingMessage): number {
  const text = request.headers[syncBaseRevisionHeader.toLowerCase()];
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) {
    throw new SyncFailure('bad_request', `${syncBaseRevisionHeader} must be a revision number`);
  }
  return Number(text);
}

async function readDocument(request: IncomingMessage): Promise<string> {
  return checkDocument(await readBoundedBody(request, syncMaxDocumentBytes));
}

// Shown in the versions list only, but still kept short and free of control characters.
function cleanText(value: unknown, maxLength: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const clean = value
    .replace(/\p{Cc}/gu, '')
    .trim()
    .slice(0, maxLength);
  return clean || undefined;
}

function browserOf(request: IncomingMessage): SyncBrowser | undefined {
  const text = request.headers[syncBrowserHeader.toLowerCase()];
  if (typeof text !== 'string') return undefined;
  try {
    const value = JSON.parse(decodeURIComponent(text)) as Partial<SyncBrowser> | null;
    const id = cleanText(value?.id, 64);
    const label = cleanText(value?.label, 80);
    return id && label && /^[\w-]+$/.test(id) ? { id, label } : undefined;
  } catch {
    return undefined;
  }
}

function writerOf(request: IncomingMessage): Writer {
  const address = request.socket.remoteAddress?.replace(/^::ffff:/, '');
  return { browser: browserOf(request), address };
}

/**
 * Answers at once that the host is busy, before the request's body is read, and closes the connection
 * once the caller has sent the body or after a moment: closed on a body still coming, the connection
 * would be reset and the caller could lose the answer with it. What still comes is dropped unread.
 */
function refuseBusy(request: IncomingMessage, response: ServerResponse, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  response.writeHead(503, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'Retry-After': String(busyRetryAfterSeconds),
    Connection: 'close',
  });
  response.write(body);
  const end = () => {
    clearTimeout(linger);
    response.end();
  };
  const linger = setTimeout(end, busyLingerMs).unref();
  request.once('end', end).once('error', end);
  response.once('close', () => clearTimeout(linger));
}

interface Streams {
  open(store: DashboardStore, response: ServerResponse, page: string | undefined): void;
  noticeDevice(origin: string, exceptPage: string | undefined): void;
  sendToAll(frame: Buffer): void;
  endAll(): void;
}

/**
 * The open event streams. Each change is serialised once and the same bytes go to every stream; the
 * store is listened to, and the keep-alive timer runs, only while a stream is open.
 */
function createStreams(keepAliveMs: number, openingEvents?: () => readonly HostEvent[]): Streams {
  // Each stream with the page that opened it, when it said.
  const open = new Map<ServerResponse, string | undefined>();
  let latest: { dashboard: HostDashboard; frame: Buffer } | undefined;
  let stopListening: (() => void) | undefined;
  let keepAlive: NodeJS.Timeout | undefined;

  const frameOf = (dashboard: HostDashboard): Buffer => {
    if (latest?.dashboard.revision !== dashboard.revision || latest.dashboard.store !== dashboard.store) {
      latest = { dashboard, frame: eventFrame({ event: syncEventName, data: dashboard }) };
    }
    return latest.frame;
  };

  const send = (response: ServerResponse, frame: Buffer) => {
    if (response.destroyed) return;
    if (response.writableLength > maxUnsentBytes) response.destroy();
    else response.write(frame);
  };

  const sendToAll = (frame: Buffer) => {
    for (const response of open.keys()) send(response, frame);
  };

  const closed = (response: ServerResponse) => {
    if (!open.delete(response) || open.size > 0) return;
    stopListening?.();
    stopListening = undefined;
    clearInterval(keepAlive);
    keepAlive = undefined;
    latest = undefined;
  };

  return {
    open(store, response, page) {
      if (open.size >= maxStreams) {
        throw new SyncFailure(
          'busy',
          `The host follows as many browsers as it can (${maxStreams}); try again in a moment`,
        );
      }
      response.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      if (open.size === 0) {
        stopListening = store.onChange((dashboard) => sendToAll(frameOf(dashboard)));
        keepAlive = setInterval(() => sendToAll(keepAliveFrame), keepAliveMs);
      }
      open.set(response, page);
      response.on('close', () => closed(response));
      send(response, frameOf(store.current()));
      for (const event of openingEvents?.() ?? []) send(response, eventFrame(event));
    },
    sendToAll,
    noticeDevice(origin, exceptPage) {
      const notice: DeviceChangeNotice = { origin };
      const frame = eventFrame({ event: syncDeviceEventName, data: notice });
      for (const [response, page] of open) {
        if (exceptPage === undefined || page !== exceptPage) send(response, frame);
      }
    },
    endAll() {
      for (const response of open.keys()) response.end();
    },
  };
}
