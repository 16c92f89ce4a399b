/*
 * Answers three JSON requests over HTTP: the alert list, the acknowledgement of one alert and a
 * trial call of a hook. A request passes the guard first, then is matched by path and method, and
 * only after that is a body read and the watch asked. Refusals are thrown rather than written, so
 * one error handler at the end turns them into a status and a JSON body. No state is kept here
 * between requests; it lives in the watch.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { alertsAcknowledgePath, alertsListPath, alertsTestHookPath } from '../../src/api/alerts-protocol';
import { parseJson } from '../../src/core/json';
import { AlertHook, isHookAddress } from '../../src/model/alert-rule';
import { BodyTooLarge, readBoundedBody } from '../boundary/read-body';
import type { RequestGuard } from '../boundary/request-guard';
import { requestPath } from '../boundary/request-path';
import type { AlertWatch } from './alert-watch';
import { sendJson } from '../boundary/send-answer';
import { guardedRoute } from '../boundary/endpoint-route';
import { errorMessage } from '../../src/core/log';

export interface AlertEndpointsOptions {
  readonly guard: RequestGuard;
  readonly watch: AlertWatch;
}

export interface AlertEndpoints {
  handle(request: IncomingMessage, response: ServerResponse): void;
}

/** A hook's address and headers, or an acknowledgement: small. */
const maxBodyBytes = 16 * 1024;

/**
 * Lets code anywhere below a route refuse by throwing, with the status and kind the error handler
 * will send. The message reaches the client unchanged.
 */
class AlertFailure extends Error {
  constructor(
    readonly status: number,
    readonly kind: string,
    message: string,
  ) {
    super(message);
  }
}

type Route = { method: 'GET' | 'POST'; answer: (request: IncomingMessage) => Promise<unknown> | unknown };

export function createAlertEndpoints(options: AlertEndpointsOptions): AlertEndpoints {
  const { watch } = options;
  const routes: Record<string, Route> = {
    [alertsListPath]: { method: 'GET', answer: () => watch.list() },
    [alertsAcknowledgePath]: {
      method: 'POST',
      answer: async (request) => {
        const body = await readJsonBody(request);
        const id = body && typeof body === 'object' && 'id' in body ? body.id : undefined;
        // Only a bigint passes, so a string or an ordinary number gets a 400. The upper bound
        // keeps the conversion to a number exact: 9007199254740991 passes, 9007199254740992 does
        // not.
        if (typeof id !== 'bigint' || id < 1n || id > BigInt(Number.MAX_SAFE_INTEGER)) {
          throw new AlertFailure(400, 'bad_request', 'The body must be {"id": N} with an alert number');
        }
        const list = watch.acknowledge(Number(id));
        if (list === null) throw new AlertFailure(404, 'not_found', `No alert ${id}`);
        return list;
      },
    },
    [alertsTestHookPath]: {
      method: 'POST',
      answer: async (request) => {
        const body = await readJsonBody(request);
        let hook: AlertHook;
        let cardName: string | null = null;
        // An error in this block is blamed on the body and answered with 400. The hook call stays
        // outside it, because its failure is not the sender's and falls to the 503.
        try {
          if (!body || typeof body !== 'object' || Array.isArray(body) || !('hook' in body))
            throw new Error('No "hook"');
          hook = AlertHook.fromJson(body.hook);
          if (!isHookAddress(hook.url)) throw new Error('The hook needs an http or https address');
          // The name is optional: when missing or not a string it stays null, and the request
          // still goes on.
          if ('cardName' in body && typeof body.cardName === 'string') cardName = body.cardName.slice(0, 200);
        } catch (error) {
          throw new AlertFailure(400, 'bad_request', errorMessage(error));
        }
        return watch.testHook(hook, cardName);
      },
    },
  };

  const route = async (request: IncomingMessage, response: ServerResponse) => {
    const refused = options.guard.pageCallRefusal(request);
    if (refused) throw new AlertFailure(403, 'forbidden', refused.message);
    const path = requestPath(request.url);
    // Own keys only, so an inherited name such as "constructor" finds no route.
    const found = Object.hasOwn(routes, path) ? routes[path] : undefined;
    if (!found) throw new AlertFailure(404, 'not_found', `No ${path}`);
    if (request.method !== found.method) {
      // Set before the throw, because the error handler does not know which method the route
      // wanted.
      response.setHeader('Allow', found.method);
      throw new AlertFailure(405, 'bad_request', `${path} answers only ${found.method}`);
    }
    // Nothing reads the body of a GET, so it is drained to let the connection move on to its next
    // request.
    if (found.method === 'GET') request.resume();
    sendJson(response, 200, await found.answer(request));
  };

  return {
    handle: guardedRoute(route, (error, _request, response) => {
      const failure =
        error instanceof AlertFailure
          ? error
          : error instanceof BodyTooLarge
            ? new AlertFailure(413, 'too_large', error.message)
            : new AlertFailure(503, 'unavailable', errorMessage(error));
      sendJson(response, failure.status, { error: { kind: failure.kind, message: failure.message } });
    }),
  };
}

async function readJsonBody(request: IncomingMessage) {
  // Read outside the try, so that BodyTooLarge reaches the error handler and becomes a 413 instead
  // of "not JSON".
  const bytes = await readBoundedBody(request, maxBodyBytes);
  try {
    return parseJson(bytes.toString('utf8'));
  } catch {
    throw new AlertFailure(400, 'bad_request', 'The body is not JSON');
  }
}
