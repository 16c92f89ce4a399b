import { FetchTransport } from './fetch-transport';
import type { HttpTransport } from './http-transport';
import type { PageDocument } from './page-meta';
import { pageDocument, pageMeta } from './page-meta';
import { relaySecretMetaName } from './relay-protocol';
import { RelayTransport } from './relay-transport';

/**
 * The transport for this run: through the local host when it served the page (it writes its secret
 * into a meta element), straight to the device otherwise (a static deployment, or Node).
 */
export function defaultTransport(page: PageDocument | undefined = pageDocument()): HttpTransport {
  const secret = pageMeta(relaySecretMetaName, page);
  if (secret) return new RelayTransport({ secret });
  return new FetchTransport();
}
