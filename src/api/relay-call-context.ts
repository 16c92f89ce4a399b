import { relayPageHeader, relayRefreshHeader } from './relay-protocol';

function randomPageId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** What every relay call of this page tells the host about the page. */
export class RelayCallContext {
  /** This load of the page: a change it made itself is not announced back to it. */
  readonly pageId: string;
  /** How often the page's cards ask again, while its refresh timer runs. */
  refreshMs: number | undefined;

  constructor(pageId: string = randomPageId()) {
    this.pageId = pageId;
  }

  headers(): [string, string][] {
    const headers: [string, string][] = [[relayPageHeader, this.pageId]];
    if (this.refreshMs !== undefined) headers.push([relayRefreshHeader, String(Math.round(this.refreshMs))]);
    return headers;
  }
}

export const pageRelayContext = new RelayCallContext();
