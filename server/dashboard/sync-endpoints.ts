import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HostDashboard, SyncBrowser, SyncErrorKind } from '../../src/api/sync-protocol';
import {
  syncBaseRevisionHeader,
  syncBrowserHeader,
  syncDashboardPath,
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

export interface SyncEndpointsOptions {
  guard: RequestGuard;
  /** The host's dashboard, or why it cannot keep one. */
  store: DashboardStore | Error;
  /** How often an idle event stream gets a comment, so that dead connections are noticed. */
  keepAliveMs?: number;
  /** When false, each failed request is reported on the console. */
  quiet?: boolean;
}

export interface SyncEndpoints {
  handle(request: IncomingMessage, response: ServerResponse): void;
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
};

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
  const streams = new Set<ServerResponse>();
  const keepAliveMs = options.keepAliveMs ?? 25_000;

  const route = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const refused = options.guard.pageCallRefusal(request);
    if (refused) throw new SyncFailure('forbidden', refused.message);
    if (options.store instanceof Error) throw new SyncFailure('unavailable', options.store.message);
    const store = options.store;
    const method = request.method ?? 'GET';
    const path = requestPath(request.url);
    const versionMatch = versionPath.exec(path);

    if (path === syncEventsPath && method === 'GET') return openStream(store, response);
    if (path === syncDashboardPath && method === 'GET') return sendJson(response, 200, store.current());
    if (path === syncDashboardPath && method === 'PUT') {
      const base = readBase(request);
      const outcome = await store.save(await readDocument(request), base, writerOf(request));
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
      const revision = await store.setAside(await readDocument(request), writerOf(request));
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

  const openStream = (store: DashboardStore, response: ServerResponse) => {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    const send = (dashboard: HostDashboard) =>
      response.write(`event: ${syncEventName}\ndata: ${JSON.stringify(dashboard)}\n\n`);
    send(store.current());
    const stopListening = store.onChange(send);
    const keepAlive = setInterval(() => response.write(': keep-alive\n\n'), keepAliveMs);
    streams.add(response);
    response.on('close', () => {
      stopListening();
      clearInterval(keepAlive);
      streams.delete(response);
    });
  };

  return {
    handle(request, response) {
      route(request, response).catch((error: unknown) => {
        request.resume();
        if (response.headersSent) {
          response.destroy();
          return;
        }
        const failure = asFailure(error);
        if (failure.kind === 'unavailable' && !options.quiet) {
          console.error(`The shared dashboard failed: ${failure.message}`);
        }
        sendJson(response, failureStatus[failure.kind], {
          error: { kind: failure.kind, message: failure.message },
          ...failure.extra,
        });
      });
    },
    close() {
      for (const stream of streams) stream.end();
    },
  };
}

function asFailure(error: unknown): SyncFailure {
  if (error instanceof SyncFailure) return error;
  if (error instanceof DocumentRefused) return new SyncFailure('bad_request', error.message);
  if (error instanceof BodyTooLarge) return new SyncFailure('too_large', error.message);
  const reason = error instanceof Error ? error.message : String(error);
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

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  sendBody(response, status, 'application/json; charset=utf-8', Buffer.from(JSON.stringify(value), 'utf8'));
}

function sendBody(response: ServerResponse, status: number, type: string, body: Buffer): void {
  response.writeHead(status, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  response.end(body);
}
