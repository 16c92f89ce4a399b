import { relaySecretMetaName } from './relay-protocol';

export interface PageDocument {
  querySelector(selectors: string): { getAttribute(name: string): string | null } | null;
}

export function pageDocument(): PageDocument | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

/** The content of the page's `<meta name="…">`, if it has one. */
export function pageMeta(name: string, page: PageDocument | undefined = pageDocument()): string | undefined {
  return page?.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? undefined;
}

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

const secretInPage = new RegExp(`<meta name="${relaySecretMetaName}" content="([0-9a-f]{16,128})"`);

/**
 * The secret of the host's current run, read from a fresh copy of the page: a page left open while
 * the host restarted holds the secret of the run before. The query keeps the service worker's stored
 * copy out of the way. Null when the host cannot be reached or sends no secret (not paired).
 */
export async function fetchCurrentSecret(fetch: FetchFunction, baseUrl = ''): Promise<string | null> {
  try {
    const response = await fetch(`${baseUrl}/?secret=${Date.now()}`, {
      cache: 'no-store',
      credentials: 'same-origin',
    });
    if (!response.ok) return null;
    return secretInPage.exec(await response.text())?.[1] ?? null;
  } catch {
    return null;
  }
}
