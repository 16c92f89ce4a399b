import { FetchTransport } from './fetch-transport';
import type { HttpTransport } from './http-transport';
import { relaySecretMetaName } from './relay-protocol';
import { RelayTransport } from './relay-transport';

interface PageDocument {
  querySelector(selectors: string): { getAttribute(name: string): string | null } | null;
}

function pageDocument(): PageDocument | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

/**
 * The transport for this run: through the local host when it served the page (it writes its secret
 * into a meta element), straight to the device otherwise (a static deployment, or Node).
 */
export function defaultTransport(page: PageDocument | undefined = pageDocument()): HttpTransport {
  const secret = page?.querySelector(`meta[name="${relaySecretMetaName}"]`)?.getAttribute('content');
  if (secret) return new RelayTransport({ secret });
  return new FetchTransport();
}
