/**
 * Failures of one device request. Both transports raise these same classes with the same texts, so a
 * card and the log read alike whether the page talks to the device directly or through the local host.
 */

function secondsText(ms: number): string {
  return String(ms / 1000);
}

/** No complete response (status, headers and the whole body) within the client's limit. */
export class RequestTimeoutError extends Error {
  readonly timeoutMs: number;

  constructor(timeoutMs: number) {
    super(`No complete response within ${secondsText(timeoutMs)} seconds`);
    this.name = 'RequestTimeoutError';
    this.timeoutMs = timeoutMs;
  }
}

export type ConnectionFailure = 'refused' | 'host_not_found' | 'network';

/** The device could not be reached or the exchange broke off (refused, unknown host, reset, TLS). */
export class ConnectionError extends Error {
  readonly failure: ConnectionFailure;

  constructor(failure: ConnectionFailure, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ConnectionError';
    this.failure = failure;
  }

  static refused(host: string, cause?: unknown): ConnectionError {
    return new ConnectionError('refused', `Connection refused (ECONNREFUSED) by ${host}`, { cause });
  }

  static hostNotFound(hostname: string, code = 'ENOTFOUND', cause?: unknown): ConnectionError {
    return new ConnectionError('host_not_found', `Host not found (${code}): ${hostname}`, { cause });
  }

  static network(detail: string, cause?: unknown): ConnectionError {
    return new ConnectionError('network', `Network error: ${detail}`, { cause });
  }
}

/**
 * A browser refuses a cross-origin request to a device that does not allow it (CORS), or an http
 * request from an https page (mixed content); the page cannot tell these from an unreachable device.
 */
export class BrowserBlockedError extends Error {
  constructor(options?: { cause?: unknown }) {
    super(
      'The browser blocked the request or could not reach the device. ' +
        'Run Velmora through its local host, or enable CORS on the device.',
      options,
    );
    this.name = 'BrowserBlockedError';
  }
}

/** The local host refused or could not relay the call for a reason of its own (secret, limits, redirects). */
export class RelayError extends Error {
  readonly kind: string;

  constructor(kind: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RelayError';
    this.kind = kind;
  }
}
