import { isJsonObject } from '../core/json';

/**
 * The secret a page sends with its calls to the local host's own endpoints. A page left open while
 * the host restarted holds the secret of the run before: a call refused with it goes once more with
 * the secret of the host's current run, which the page keeps from then on.
 */
export class HostSecret {
  constructor(
    private _secret: string,
    /** Finds the secret of the host's current run; null when it cannot. */
    private readonly _current: () => Promise<string | null>,
  ) {}

  /** The answer to `send` with the secret, sent again with a new one after a 403 where there is one. */
  async send(send: (secret: string) => Promise<Response>): Promise<Response> {
    const response = await send(this._secret);
    if (response.status !== 403) return response;
    const secret = await this._current();
    if (!secret || secret === this._secret) return response;
    this._secret = secret;
    return send(secret);
  }
}

/** What a failed call's body says: the host's failure kind, if it named one, and its message. */
export interface HostFailure {
  readonly kind: string | undefined;
  readonly message: string;
}

/** Reads the host's JSON failure body `{ error: { kind, message } }`, whatever else came instead. */
export async function readHostFailure(response: Response): Promise<HostFailure> {
  const body: unknown = await response.json().catch(() => undefined);
  const error = isJsonObject(body) && isJsonObject(body.error) ? body.error : undefined;
  return {
    kind: typeof error?.kind === 'string' ? error.kind : undefined,
    message: typeof error?.message === 'string' ? error.message : `The host answered ${response.status}`,
  };
}
