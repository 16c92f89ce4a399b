import { FetchTransport } from './fetch-transport';
import type { HttpTransport } from './http-transport';
import type { PageDocument } from './page-meta';
import { pageDocument, pageMeta } from './page-meta';
import { relaySecretMetaName } from './relay-protocol';
import { RelayTransport } from './relay-transport';

let pageRelay: RelayTransport | undefined;

/**
 * The transport for this run: through the local host when it served the page (it writes its secret
 * into a meta element), straight to the device otherwise (a static deployment, or Node). Every client
 * of the page shares one relay transport, so that the requests its cards send at the same moment
 * travel together.
 */
export function defaultTransport(page: PageDocument | undefined = pageDocument()): HttpTransport {
  const secret = pageMeta(relaySecretMetaName, page);
  if (!secret) return new FetchTransport();
  if (pageRelay?.secret !== secret) pageRelay = new RelayTransport({ secret });
  return pageRelay;
}
