/*
 * Talks to the local host's alert endpoints and turns its untyped JSON into checked values. A call
 * goes through a secret holder, which hands the secret to the sending step and may run that step
 * again with a fresh one; a reader then returns a typed value or throws. Lists are read entry by
 * entry, while a body of the wrong overall shape is an error. An unreachable host, a refusal and
 * an unusable body all surface as AlertsError.
 */
import { isJsonObject } from '../core/json';
import type { AlertHook } from '../model/alert-rule';
import type { AlertEntry, AlertHookStatus, AlertList, HookTestAnswer } from './alerts-protocol';
import { alertsAcknowledgePath, alertsListPath, alertsTestHookPath } from './alerts-protocol';
import { historyMetaName } from './history-protocol';
import { HostSecret, readHostFailure } from './host-secret';
import { fetchCurrentSecret, pageMeta, type PageDocument } from './page-meta';
import { relaySecretHeader, relaySecretMetaName } from './relay-protocol';

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** A call about alerts that failed, with the host's reason. */
export class AlertsError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'AlertsError';
  }
}

/**
 * Also used for ids and values. Finiteness matters because JSON text such as 1e999 parses to
 * Infinity.
 */
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isTimeOrNull = (value: unknown): value is number | null => value === null || isTime(value);
const isTextOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';

/**
 * A malformed status becomes null, so it costs an entry its hook status but not its place in the
 * list.
 */
function readHookStatus(value: unknown): AlertHookStatus | null {
  if (!isJsonObject(value)) return null;
  const { state, message, time } = value;
  return (state === 'sending' || state === 'sent' || state === 'failed') &&
    typeof message === 'string' &&
    isTime(time)
    ? { state, message, time }
    : null;
}

function readEntry(value: unknown): AlertEntry | undefined {
  if (!isJsonObject(value)) return undefined;
  const { id, card, cardName, rule, words, start, startValue, end, endValue, acknowledged, notify } = value;
  // A missing field is undefined, not null, so it fails even the checks that allow null.
  if (
    !isTime(id) ||
    typeof card !== 'string' ||
    !isTextOrNull(cardName) ||
    typeof rule !== 'string' ||
    typeof words !== 'string' ||
    !isTime(start) ||
    !isTimeOrNull(startValue) ||
    !isTimeOrNull(end) ||
    !isTimeOrNull(endValue) ||
    !isTimeOrNull(acknowledged)
  ) {
    return undefined;
  }
  // Built from the checked fields alone; notify needs a literal true, so a missing one counts as
  // false.
  return {
    id,
    card,
    cardName,
    rule,
    words,
    start,
    startValue,
    end,
    endValue,
    acknowledged,
    notify: notify === true,
    hook: readHookStatus(value.hook),
  };
}

/** A list of alerts as the host sends it; an entry of the wrong shape is left out. */
export function readAlertList(value: unknown): AlertList {
  if (!isJsonObject(value) || !Array.isArray(value.alerts)) {
    throw new AlertsError('The host sent no list of alerts');
  }
  return {
    alerts: value.alerts.map(readEntry).filter((entry) => entry !== undefined),
    problem: typeof value.problem === 'string' ? value.problem : null,
  };
}

/**
 * An answer with ok false is a normal result, since the hook failed and not the call to the host.
 * A status that is no finite number becomes null.
 */
function readAnswer(value: unknown): HookTestAnswer {
  if (!isJsonObject(value) || typeof value.ok !== 'boolean' || typeof value.message !== 'string') {
    throw new AlertsError('The host sent no answer of the hook');
  }
  return { ok: value.ok, status: isTime(value.status) ? value.status : null, message: value.message };
}

/** The page's way to the alerts of the local host. */
export class AlertsClient {
  private readonly _secret: HostSecret;
  private readonly _baseUrl: string;
  private readonly _fetch: FetchFunction;

  constructor(options: {
    secret: string;
    /** The host's origin; empty means the page's. */
    baseUrl?: string;
    fetch?: FetchFunction;
    currentSecret?: () => Promise<string | null>;
  }) {
    // Paths begin with a slash, so an origin ending in one would otherwise give //__alerts/list.
    this._baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
    // The wrapper calls fetch on globalThis; stored bare and called as this._fetch, the browser's
    // function would get the client as its this and throw.
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._secret = new HostSecret(
      options.secret,
      options.currentSecret ?? (() => fetchCurrentSecret(this._fetch, this._baseUrl)),
    );
  }

  /** A client where the page's host watches alerts (it does wherever it records values). */
  static ofPage(page: PageDocument | undefined = undefined): AlertsClient | undefined {
    const secret = pageMeta(relaySecretMetaName, page);
    // An empty secret counts as none, and callers must be ready for undefined.
    if (!secret || pageMeta(historyMetaName, page) !== 'on') return undefined;
    return new AlertsClient({ secret });
  }

  async list(): Promise<AlertList> {
    return readAlertList(await this._call('GET', alertsListPath));
  }

  async acknowledge(id: number): Promise<AlertList> {
    return readAlertList(await this._call('POST', alertsAcknowledgePath, JSON.stringify({ id })));
  }

  /** Has the host call the hook once; the hook's answer, also when it failed. */
  async testHook(hook: AlertHook, cardName: string): Promise<HookTestAnswer> {
    return readAnswer(
      await this._call('POST', alertsTestHookPath, JSON.stringify({ hook: hook.toJson(), cardName })),
    );
  }

  private async _call(method: string, path: string, body?: string): Promise<unknown> {
    const response = await this._secret.send((secret) => this._send(method, path, secret, body));
    // A body that is no JSON becomes undefined, which the readers reject with an AlertsError
    // instead of a bare SyntaxError.
    if (response.ok) return response.json().catch(() => undefined);
    throw new AlertsError((await readHostFailure(response)).message);
  }

  private async _send(
    method: string,
    path: string,
    secret: string,
    body: string | undefined,
  ): Promise<Response> {
    try {
      // The await keeps a rejected fetch inside this try; a plain return would let it slip past
      // the catch.
      return await this._fetch(`${this._baseUrl}${path}`, {
        method,
        headers: {
          [relaySecretHeader]: secret,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body,
        cache: 'no-store',
      });
    } catch (error) {
      throw new AlertsError('The host cannot be reached', { cause: error });
    }
  }
}
