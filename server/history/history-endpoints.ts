/*
 * Answers the page's requests for recorded values: the status, the list of cards, a series as JSON
 * and a download as CSV. Each request passes the guard, then is matched to a route by its exact
 * path, then must be a GET. Routes signal trouble by throwing, and one handler turns whatever was
 * thrown into a JSON error with a fitting status. The store is asked for anew on each request,
 * since it may be missing. A download is streamed row by row, so its errors can be reported this
 * way only until its head is written.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HistoryErrorBody, HistoryErrorKind, HistoryStatus } from '../../src/api/history-protocol';
import {
  historyCardsPath,
  historyCsvPath,
  historySeriesPath,
  historyStatusPath,
} from '../../src/api/history-protocol';
import type { RequestGuard } from '../boundary/request-guard';
import { requestPath } from '../boundary/request-path';
import { csvHeaderLine, csvRowLine, downloadFileName, zonedDate, zonedIsoTime } from './csv-export';
import type { ExportRow, HistoryStore } from './history-store';
import { HistoryQueryRefused, HistoryStoreFailure } from './history-store';
import { parseCsvQuery, parseSeriesQuery, QueryRefused } from './history-query';
import { streamText } from './stream-text';
import { sendJson } from '../boundary/send-answer';
import { guardedRoute } from '../boundary/endpoint-route';
import { errorMessage } from '../../src/core/log';

export interface HistoryEndpointsOptions {
  guard: RequestGuard;
  /** The open store, or null while the host does not record (the status says why). */
  store: () => HistoryStore | null;
  status: () => HistoryStatus;
  /** The recording interval, the step between raw samples. */
  rawStepMs: number;
  /** When false, each failure of the store is reported on the console. */
  quiet?: boolean;
}

export interface HistoryEndpoints {
  handle(request: IncomingMessage, response: ServerResponse): void;
}

const failureStatus: Record<HistoryErrorKind, number> = {
  forbidden: 403,
  bad_request: 400,
  not_found: 404,
  unavailable: 503,
};

/**
 * The status follows from the kind unless one is given, as for a wrong method: kind bad_request,
 * but status 405.
 */
class HistoryFailure extends Error {
  constructor(
    readonly kind: HistoryErrorKind,
    message: string,
    readonly status = failureStatus[kind],
  ) {
    super(message);
  }
}

type Route = (response: ServerResponse, query: URLSearchParams) => Promise<void> | void;

export function createHistoryEndpoints(options: HistoryEndpointsOptions): HistoryEndpoints {
  // The status route does without this, so it still answers when there is no store and can say
  // why.
  const openStore = (): HistoryStore => {
    const store = options.store();
    if (store === null) {
      throw new HistoryFailure('unavailable', options.status().problem ?? 'The host does not record values');
    }
    return store;
  };

  const routes: Record<string, Route> = {
    [historyStatusPath]: (response) => sendJson(response, 200, options.status()),
    [historyCardsPath]: (response) => sendJson(response, 200, { cards: openStore().cards() }),
    [historySeriesPath]: (response, query) => {
      // Comes before the query is parsed, so without a store even a malformed query gets 503, not
      // 400.
      const store = openStore();
      const { points, ...span } = parseSeriesQuery(query, Date.now());
      sendJson(response, 200, store.series({ ...span, maxPoints: points, rawStepMs: options.rawStepMs }));
    },
    [historyCsvPath]: (response, query) => sendCsv(openStore(), response, query),
  };

  // The order matters: a refused caller gets the same 403 for a known and an unknown path, and so
  // cannot find out which paths exist.
  const route = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const refused = options.guard.pageCallRefusal(request);
    if (refused) throw new HistoryFailure('forbidden', refused.message);
    const path = requestPath(request.url);
    // Looks only at the object's own keys, so a name inherited from Object.prototype is not taken
    // for a route.
    const answer = Object.hasOwn(routes, path) ? routes[path] : undefined;
    if (!answer) throw new HistoryFailure('not_found', `No ${path}`);
    if (request.method !== 'GET') {
      response.setHeader('Allow', 'GET');
      throw new HistoryFailure('bad_request', `${path} answers only GET`, 405);
    }
    // Discards a body the client may have sent, as unread data could hold up the connection.
    request.resume();
    await answer(response, queryOf(request.url));
  };

  return {
    handle: guardedRoute(route, (error, _request, response) => {
      const failure = asFailure(error);
      // A host without a store said why once, when it started; a store that fails says so each time.
      if (failure.kind === 'unavailable' && !(error instanceof HistoryFailure) && !options.quiet) {
        console.error(`The history failed: ${failure.message}`);
      }
      const body: HistoryErrorBody = { error: { kind: failure.kind, message: failure.message } };
      sendJson(response, failure.status, body);
    }),
  };
}

async function sendCsv(store: HistoryStore, response: ServerResponse, query: URLSearchParams): Promise<void> {
  const { card, from, to, tz } = parseCsvQuery(query, Date.now());
  const recorded = store.cards().find((each) => each.card === card);
  if (!recorded) throw new HistoryFailure('not_found', `No recorded card ${card}`);
  // The iterator is driven by hand because its first row is taken here and the rest inside
  // lines(); a for...of loop over the rows could not be split like that.
  const rows = store.exportRows(card, from, to)[Symbol.iterator]();
  // The first row is read before the answer starts, so that a store that cannot read says so clearly.
  const first = rows.next();
  const timeOf = zonedIsoTime(tz);
  const points = recorded.points;
  // Starts with the row already read, then pulls one more each time a line is wanted. With no rows
  // in the span only the header line comes out.
  function* lines(): Generator<string> {
    yield csvHeaderLine(points);
    for (let next: IteratorResult<ExportRow> = first; !next.done; next = rows.next()) {
      yield csvRowLine(next.value, timeOf);
    }
  }
  response.writeHead(200, {
    'Content-Type': 'text/csv; charset=utf-8',
    'Content-Disposition': `attachment; filename="${downloadFileName(recorded.name ?? card, zonedDate(tz, from))}"`,
    'Cache-Control': 'no-store',
  });
  try {
    await streamText(response, lines());
  } finally {
    // Lets the source go when the client leaves or writing fails half way. It is optional because
    // an iterator need not have a return method.
    rows.return?.();
  }
}

/**
 * Splits by hand, since the request target is a path and not a full URL: "/a?x=1#y" gives x=1, and
 * a target without "?" gives no parameters.
 */
function queryOf(url: string | undefined): URLSearchParams {
  const target = (url ?? '').split('#')[0];
  const at = target.indexOf('?');
  return new URLSearchParams(at < 0 ? '' : target.slice(at + 1));
}

/**
 * Query errors keep their own kind and message. An error of no known class counts as unavailable,
 * so it ends in 503.
 */
function asFailure(error: unknown): HistoryFailure {
  if (error instanceof HistoryFailure) return error;
  if (error instanceof QueryRefused) return new HistoryFailure('bad_request', error.message);
  if (error instanceof HistoryQueryRefused) return new HistoryFailure(error.kind, error.message);
  if (error instanceof HistoryStoreFailure) return new HistoryFailure('unavailable', error.message);
  const reason = errorMessage(error);
  return new HistoryFailure('unavailable', `The host could not read its history: ${reason}`);
}
