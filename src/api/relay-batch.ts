import { headerValue } from './http-transport';
import type { HttpRequest, HttpResponse } from './http-transport';
import { RelayBatchFrameReader, type RelayBatchFrame } from './relay-batch-frames';
import { errorForRelayFailure, readRelayFailure, relayCallError, type FetchFunction } from './relay-failure';
import type { HostClock } from './host-clock';
import type { RelayCallContext } from './relay-call-context';
import {
  relayBatchHeader,
  relayLimits,
  relaySecretHeader,
  relayTimeHeader,
  type RelayBatchRequest,
} from './relay-protocol';
import { RelayError } from './request-errors';

/** A request waiting for its answer; it gives up when its own signal aborts. */
class Waiting {
  private _done = false;

  constructor(
    readonly request: HttpRequest,
    readonly signal: AbortSignal | undefined,
    private readonly _resolve: (response: HttpResponse) => void,
    private readonly _reject: (error: unknown) => void,
    private readonly _onAbort: () => void,
  ) {
    signal?.addEventListener('abort', this._abort);
  }

  get done(): boolean {
    return this._done;
  }

  answer(response: HttpResponse): void {
    if (this._finish()) this._resolve(response);
  }

  fail(error: unknown): void {
    if (this._finish()) this._reject(error);
  }

  private readonly _abort = () => {
    this.fail(this.signal?.reason);
    this._onAbort();
  };

  private _finish(): boolean {
    if (this._done) return false;
    this._done = true;
    this.signal?.removeEventListener('abort', this._abort);
    return true;
  }
}

/** The answer a frame carries for its request. */
function frameOutcome(frame: RelayBatchFrame, url: string): HttpResponse | Error {
  const { head } = frame;
  if ('error' in head) return errorForRelayFailure(url, head.error);
  return {
    status: head.status,
    contentType: headerValue(head.headers, 'content-type'),
    headers: head.headers,
    bodyBytes: frame.body ?? new Uint8Array(0),
  };
}

export interface RelayBatcherOptions {
  readonly endpoint: string;
  readonly secret: string;
  readonly fetch: FetchFunction;
  /** Sends a request alone, as a single relay call. */
  readonly sendOne: (request: HttpRequest, signal?: AbortSignal) => Promise<HttpResponse>;
  /** What each call tells the host about the page; nothing when absent. */
  readonly context?: RelayCallContext;
  /** Set from each answer's time, when given. */
  readonly clock?: HostClock;
}

/** The requests of one relay call, gathered while those sent together with the first one join it. */
class Batch {
  readonly waiting: Waiting[] = [];
  /** Abandons the call once none of its requests waits for it any more. */
  readonly abandon = new AbortController();

  get full(): boolean {
    return this.waiting.length >= relayLimits.batchRequests;
  }

  add(request: HttpRequest, signal: AbortSignal | undefined): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      this.waiting.push(
        new Waiting(request, signal, resolve, reject, () => {
          if (this.waiting.every((entry) => entry.done)) this.abandon.abort();
        }),
      );
    });
  }
}

/**
 * Carries the requests without a body that are sent together (a refresh sends every card's at once) in
 * one relay call, so that they do not queue behind the few connections a browser opens to one
 * host. Each request still gets its own answer, or its own failure, as soon as its device has
 * answered, and gives up on its own signal; a request sent alone goes as a single call.
 */
export class RelayBatcher {
  private _open: Batch | undefined;

  constructor(private readonly _options: RelayBatcherOptions) {}

  send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    if (signal?.aborted) return Promise.reject(signal.reason);
    let batch = this._open;
    if (batch === undefined || batch.full) {
      const opened = new Batch();
      // Sent once the requests made with this one have joined it: a refresh and a first draw send every
      // card's from one task, one or two awaits deep. A task of its own would wait for the page to be
      // laid out and painted first.
      queueMicrotask(() => queueMicrotask(() => this._flush(opened)));
      this._open = batch = opened;
    }
    return batch.add(request, signal);
  }

  private _flush(batch: Batch): void {
    if (this._open === batch) this._open = undefined;
    const waiting = batch.waiting.filter((entry) => !entry.done);
    if (waiting.length === 0) return;
    if (waiting.length > 1) {
      void this._sendBatch(waiting, batch.abandon.signal);
      return;
    }
    const [only] = waiting;
    this._options.sendOne(only.request, only.signal).then(
      (response) => only.answer(response),
      (error: unknown) => only.fail(error),
    );
  }

  private async _sendBatch(batch: readonly Waiting[], abandoned: AbortSignal): Promise<void> {
    const { endpoint, secret, fetch, context, clock } = this._options;
    const requests: RelayBatchRequest[] = batch.map(({ request }) => ({
      method: request.method,
      url: request.url,
      headers: request.headers,
      ...(request.action ? { action: true as const } : {}),
    }));
    try {
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: [
          [relaySecretHeader, secret],
          [relayBatchHeader, String(batch.length)],
          ['Content-Type', 'application/json'],
          ...(context?.headers() ?? []),
        ],
        body: JSON.stringify(requests),
        signal: abandoned,
      });
      clock?.note(response.headers.get(relayTimeHeader));
      if (response.status !== 200 || response.body === null) {
        const failure = readRelayFailure(response.status, new Uint8Array(await response.arrayBuffer()));
        for (const entry of batch) entry.fail(errorForRelayFailure(entry.request.url, failure));
        return;
      }
      const reader = response.body.getReader();
      const frames = new RelayBatchFrameReader();
      for (let read = await reader.read(); !read.done; read = await reader.read()) {
        for (const frame of frames.push(read.value)) {
          const entry = batch[frame.head.index];
          const outcome = entry && frameOutcome(frame, entry.request.url);
          if (outcome instanceof Error) entry.fail(outcome);
          else if (outcome) entry.answer(outcome);
        }
      }
      const ended = new RelayError('bad_response', 'The local host ended its answers before this one');
      for (const entry of batch) entry.fail(ended);
    } catch (error) {
      const failure = relayCallError(endpoint, error);
      for (const entry of batch) entry.fail(failure);
    }
  }
}
