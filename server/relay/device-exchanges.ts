import { createDeviceGate, defaultDeviceConnections } from './device-gate';
import {
  callAbandoned,
  performExchange,
  timedOut,
  type RelayFailure,
  type ExchangeLimits,
  type ExchangeRequest,
  type ExchangeResponse,
} from './relay-exchange';

/** The longest an answer is kept for a read that asks the same again. */
export const longestReuseMs = 1000;
// Every caller leaves by its own time limit and the last one abandons the exchange: the exchange's own
// limit is only a backstop, which a caller joining late must not cut short.
const backstopMs = 2_147_483_647;

/** Who asks for an exchange. */
export interface ExchangeCaller {
  /** Abandons this caller's wait; the exchange goes on for the others. */
  readonly signal?: AbortSignal;
  /** How often this caller asks the same again; an answer may be reused for it only with this. */
  readonly refreshMs?: number;
  /** The page that asked, so that a change notice can leave it out. */
  readonly page?: string;
}

/** A write a device has taken (a 2xx answer), from the page that sent it. */
export interface DeviceWrite {
  /** Scheme, host and port, as `URL.origin` writes them. */
  readonly origin: string;
  readonly page?: string;
}

export interface DeviceExchanges {
  /** The limits every exchange keeps to; their time limit is each caller's own. */
  readonly limits: ExchangeLimits;
  /**
   * One exchange with a device. A read (GET, no body) identical to one under way (same URL, same
   * headers) shares its exchange; one identical to a read that ended a moment ago gets that answer,
   * when the caller's refresh interval allows. Writes are never shared, and each one drops the reads
   * of its device kept so far. At most a few exchanges are open to one device at a time.
   */
  perform(request: ExchangeRequest, caller?: ExchangeCaller): Promise<ExchangeResponse>;
  /** Calls `listener` after each write a device took; returns the function that stops it. */
  onWrite(listener: (write: DeviceWrite) => void): () => void;
}

export interface DeviceExchangesOptions {
  readonly limits: ExchangeLimits;
  /** Exchanges open to one device address at a time. */
  readonly connectionsPerDevice?: number;
  /** The clock answers are aged by, Date.now when absent. */
  readonly now?: () => number;
}

/** How old an answer a caller asking every `refreshMs` may get: never one from its previous round. */
export function reuseWindowMs(refreshMs: number | undefined): number {
  if (refreshMs === undefined || !(refreshMs > 0)) return 0;
  return Math.min(longestReuseMs, refreshMs / 2);
}

/** Every part of a read that may change its answer: credentials in headers and URL included. */
function readKey(request: ExchangeRequest): string {
  return JSON.stringify([request.method, request.url.href, request.headers]);
}

/** A caller waiting for an exchange, with its own time limit and signal. */
class Waiting {
  private readonly _timer: NodeJS.Timeout;

  constructor(
    private readonly _signal: AbortSignal | undefined,
    timeoutMs: number,
    private readonly _resolve: (answer: ExchangeResponse) => void,
    private readonly _reject: (error: unknown) => void,
    private readonly _left: (waiting: Waiting) => void,
  ) {
    this._timer = setTimeout(() => this._leave(timedOut(timeoutMs)), timeoutMs);
    _signal?.addEventListener('abort', this._onAbort, { once: true });
  }

  answer(answer: ExchangeResponse): void {
    this._end();
    this._resolve(answer);
  }

  fail(error: unknown): void {
    this._end();
    this._reject(error);
  }

  private readonly _onAbort = () => this._leave(callAbandoned());

  private _leave(error: RelayFailure): void {
    this.fail(error);
    this._left(this);
  }

  private _end(): void {
    clearTimeout(this._timer);
    this._signal?.removeEventListener('abort', this._onAbort);
  }
}

/**
 * One exchange with a device and everyone waiting for it. Its answer's bytes are held once, however
 * many callers got it, and given back when the last of them and the keeping for reuse let go.
 */
class Exchange {
  readonly stop = new AbortController();
  completedAt = 0;
  private readonly _waiting = new Set<Waiting>();
  private _answer: ExchangeResponse | undefined;
  private _holds = 0;
  private _kept = false;

  constructor(
    readonly origin: string,
    private readonly _limits: ExchangeLimits,
    /** Called once no caller may join any more: all have left, or it failed. */
    private readonly _abandoned: (exchange: Exchange) => void,
  ) {}

  get answered(): boolean {
    return this._answer !== undefined;
  }

  /** For a caller whose signal has not aborted yet. */
  join(caller: ExchangeCaller): Promise<ExchangeResponse> {
    return new Promise((resolve, reject) => {
      const waiting = new Waiting(caller.signal, this._limits.timeoutMs, resolve, reject, (left) => {
        this._waiting.delete(left);
        if (this._waiting.size > 0 || this._answer) return;
        this.stop.abort();
        this._abandoned(this);
      });
      this._waiting.add(waiting);
    });
  }

  /** The answer for one more caller, with its own release. */
  hand(): ExchangeResponse {
    const answer = this._answer;
    if (!answer) throw new Error('No answer yet');
    this._holds += 1;
    let released = false;
    return {
      status: answer.status,
      headers: answer.headers,
      bodyChunks: answer.bodyChunks,
      bodyLength: answer.bodyLength,
      release: () => {
        if (released) return;
        released = true;
        this._let();
      },
    };
  }

  /** `keep`: the answer is also kept for later callers, until `forget`. */
  settle(answer: ExchangeResponse, completedAt: number, keep: boolean): void {
    this._answer = answer;
    this.completedAt = completedAt;
    if (keep) {
      this._kept = true;
      this._holds += 1;
    }
    for (const waiting of this._waiting) waiting.answer(this.hand());
    this._waiting.clear();
    if (this._holds === 0) answer.release();
  }

  /** No caller gets an answer; nor does a later one, which asks the device again. */
  fail(error: unknown): void {
    for (const waiting of this._waiting) waiting.fail(error);
    this._waiting.clear();
    this._abandoned(this);
  }

  /** No later caller gets this answer; the callers that have it keep it until they let it go. */
  forget(): void {
    if (!this._kept) return;
    this._kept = false;
    this._let();
  }

  private _let(): void {
    this._holds -= 1;
    if (this._holds === 0) this._answer?.release();
  }
}

export function createDeviceExchanges(options: DeviceExchangesOptions): DeviceExchanges {
  const { limits } = options;
  const now = options.now ?? Date.now;
  const gate = createDeviceGate(options.connectionsPerDevice ?? defaultDeviceConnections);
  // Reads under way and reads just answered, by everything that makes their answer.
  const reads = new Map<string, Exchange>();
  const writeListeners = new Set<(write: DeviceWrite) => void>();

  const drop = (key: string, exchange: Exchange) => {
    if (reads.get(key) !== exchange) return;
    reads.delete(key);
    exchange.forget();
  };

  /** A write may change what every read of its device answers. */
  const forgetReadsOf = (origin: string) => {
    for (const [key, exchange] of reads) if (exchange.origin === origin) drop(key, exchange);
  };

  const run = (exchange: Exchange, request: ExchangeRequest, onEnd: (answer: ExchangeResponse) => void) => {
    const { signal } = exchange.stop;
    gate
      .enter(exchange.origin, signal)
      .then((free) => performExchange(request, { ...limits, timeoutMs: backstopMs }, signal).finally(free))
      .then(onEnd, (error: unknown) => exchange.fail(error));
  };

  const read = (request: ExchangeRequest, caller: ExchangeCaller): Promise<ExchangeResponse> => {
    const key = readKey(request);
    const known = reads.get(key);
    if (known && !known.answered) return known.join(caller);
    const windowMs = reuseWindowMs(caller.refreshMs);
    if (known && windowMs > 0 && now() - known.completedAt <= windowMs) {
      return Promise.resolve(known.hand());
    }
    if (known) drop(key, known);
    const exchange = new Exchange(request.url.origin, limits, (abandoned) => drop(key, abandoned));
    reads.set(key, exchange);
    const answer = exchange.join(caller);
    run(exchange, request, (response) => {
      const stillShared = reads.get(key) === exchange;
      exchange.settle(response, now(), stillShared);
      if (stillShared) setTimeout(() => drop(key, exchange), longestReuseMs).unref();
    });
    return answer;
  };

  const alone = (request: ExchangeRequest, caller: ExchangeCaller): Promise<ExchangeResponse> => {
    const exchange = new Exchange(request.url.origin, limits, () => undefined);
    const answer = exchange.join(caller);
    run(exchange, request, (response) => exchange.settle(response, now(), false));
    return answer;
  };

  const write = async (request: ExchangeRequest, caller: ExchangeCaller): Promise<ExchangeResponse> => {
    const { origin } = request.url;
    forgetReadsOf(origin);
    const answer = await alone(request, caller);
    // Reads that started while the write was under way may have seen the device before it.
    forgetReadsOf(origin);
    if (answer.status >= 200 && answer.status < 300) {
      for (const listener of writeListeners) listener({ origin, page: caller.page });
    }
    return answer;
  };

  return {
    limits,
    perform(request, caller = {}) {
      if (caller.signal?.aborted) return Promise.reject(caller.signal.reason);
      if (request.method !== 'GET' || request.action) return write(request, caller);
      if (request.body !== null && request.body.length > 0) return alone(request, caller);
      return read(request, caller);
    },
    onWrite(listener) {
      writeListeners.add(listener);
      return () => writeListeners.delete(listener);
    },
  };
}
