import { maskUrlForLog } from './mask-url';
import { BrowserBlockedError, ConnectionError } from './request-errors';
import type { HeaderPairs, HttpRequest, HttpResponse, HttpTransport } from './http-transport';
import { errorMessage } from '../core/log';

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, errors } = error as { code?: unknown; errors?: unknown };
  if (typeof code === 'string') return code;
  // Node tries every address of a name in turn and reports them together.
  if (Array.isArray(errors)) return errors.map(errorCode).find((inner) => inner !== undefined);
  return undefined;
}

/** Reads a failed fetch: Node names its cause (ECONNREFUSED, ENOTFOUND); a browser says nothing. */
export function connectionErrorFor(url: string, error: TypeError, inBrowser: boolean): Error {
  const cause: unknown = error.cause;
  const code = errorCode(cause);
  const target = URL.canParse(url) ? new URL(url) : undefined;
  if (code === 'ECONNREFUSED') return ConnectionError.refused(target?.host ?? url, error);
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return ConnectionError.hostNotFound(target?.hostname ?? url, code, error);
  }
  if (cause !== undefined) {
    const detail =
      code !== undefined && !errorMessage(cause).includes(code)
        ? `${errorMessage(cause)} (${code})`
        : errorMessage(cause);
    return ConnectionError.network(detail, error);
  }
  if (inBrowser) return new BrowserBlockedError({ cause: error });
  // Some fetch messages quote the whole URL, credentials included.
  return ConnectionError.network(error.message.split(url).join(maskUrlForLog(url)), error);
}

/** A response read in full; its headers are listed only when asked for, as a card never does. */
class FetchedResponse implements HttpResponse {
  readonly status: number;
  readonly contentType: string | undefined;

  constructor(
    private readonly _response: Response,
    readonly bodyBytes: Uint8Array,
  ) {
    this.status = _response.status;
    this.contentType = _response.headers.get('content-type') ?? undefined;
  }

  get headers(): HeaderPairs {
    const pairs: HeaderPairs = [];
    this._response.headers.forEach((value, name) => pairs.push([name, value]));
    return pairs;
  }
}

/** Sends the request straight to the device with the platform's `fetch`. */
export class FetchTransport implements HttpTransport {
  private readonly _fetch: FetchFunction;
  private readonly _inBrowser: boolean;

  constructor(options: { fetch?: FetchFunction; inBrowser?: boolean } = {}) {
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._inBrowser = options.inBrowser ?? typeof document !== 'undefined';
  }

  async send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    try {
      const init: RequestInit = { method: request.method, signal };
      // fetch does real work for a headers or body member even when it is empty.
      if (request.headers.length > 0) init.headers = request.headers;
      if (request.body !== undefined) init.body = request.body;
      const response = await this._fetch(request.url, init);
      const bodyBytes = new Uint8Array(await response.arrayBuffer());
      return new FetchedResponse(response, bodyBytes);
    } catch (error) {
      if (error instanceof TypeError) throw connectionErrorFor(request.url, error, this._inBrowser);
      throw error;
    }
  }
}
