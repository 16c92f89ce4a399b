/** The one seam between the REST client and the network. */

export type HeaderPairs = [name: string, value: string][];

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: HeaderPairs;
  readonly body?: Uint8Array<ArrayBuffer>;
  /**
   * The request acts on the device (turns, presses, sets) rather than reads it, whatever its method:
   * its answer is never shared with another request's.
   */
  readonly action?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  /** The Content-Type value, which decides how the body reads as text. */
  readonly contentType: string | undefined;
  /** Every header; a transport may list them only when they are read, as most callers never do. */
  readonly headers: HeaderPairs;
  readonly bodyBytes: Uint8Array;
}

export interface HttpTransport {
  /** Completes once the whole body has arrived; the signal abandons an exchange nobody waits for. */
  send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse>;
}

export function headerValue(headers: HeaderPairs, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return headers.find(([candidate]) => candidate.toLowerCase() === wanted)?.[1];
}
