import type { IncomingMessage } from 'node:http';
import { relayPageHeader } from '../../src/api/relay-protocol';

/**
 * The page a request says it comes from, when it says one well formed. Relay calls and event streams
 * read it alike, so that the notice of a write can leave out the page that made it.
 */
export function readPage(request: IncomingMessage): string | undefined {
  const page = request.headers[relayPageHeader.toLowerCase()];
  return typeof page === 'string' && /^[\w-]{1,64}$/.test(page) ? page : undefined;
}
