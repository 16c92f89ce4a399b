/**
 * How the page shares its dashboard through the local host. Every call carries the page's secret in
 * the relay's secret header and is refused by the same checks as a relay call.
 *
 * - GET {@link syncDashboardPath}: the host's dashboard, a {@link HostDashboard}.
 * - PUT {@link syncDashboardPath}: the body is the stored dashboard document, byte for byte; the
 *   revision it was based on goes in {@link syncBaseRevisionHeader}, the writer's name in
 *   {@link syncBrowserHeader}. 200 with a {@link SyncSaved}, or 409 with a {@link SyncConflict} when
 *   the host has moved on from that revision.
 * - POST {@link syncVersionsPath}: keeps the body as a version without making it the dashboard.
 * - GET {@link syncVersionsPath}: the kept versions, a {@link SyncVersionList}, newest first.
 * - GET `${syncVersionsPath}/<revision>`: one version's document, byte for byte.
 * - POST `${syncVersionsPath}/<revision>/restore`: makes a copy of that version the dashboard.
 * - GET {@link syncEventsPath}: a text/event-stream of "dashboard" events, each a
 *   {@link HostDashboard}; the first is sent at once. Read with fetch, which can send the secret
 *   header where EventSource cannot. The host ends the stream of a reader that falls far behind:
 *   connecting again brings the dashboard as it is then. The stream also carries "device" events, each
 *   a {@link DeviceChangeNotice}, after a write through the relay succeeded: the cards that read from
 *   that device may show something new. A write's own page (the `relayPageHeader` it sent, given
 *   again on the events request) is not told. Where the host watches alerts, "alerts" events carry
 *   its list of alerts (see alerts-protocol). A reader ignores events it does not know.
 * - Failures: a JSON body {@link SyncErrorBody}. Kind "busy" (503, with Retry-After in seconds) when
 *   the host follows as many event streams, or reads as many uploads, as it takes at once: the same
 *   call may be made again after that wait. A refused upload's body is not read.
 */
export const syncPathPrefix = '/__sync/';
export const syncDashboardPath = '/__sync/dashboard';
export const syncVersionsPath = '/__sync/versions';
export const syncEventsPath = '/__sync/events';

export const syncBaseRevisionHeader = 'X-Velmora-Base-Revision';
/** Percent-encoded JSON of a {@link SyncBrowser}. */
export const syncBrowserHeader = 'X-Velmora-Browser';

/** The page learns from this meta element that the host keeps the dashboard. */
export const syncMetaName = 'velmora-sync';

/** The largest document the host keeps, as for an imported file. */
export const syncMaxDocumentBytes = 5 * 1024 * 1024;

export const syncEventName = 'dashboard';
export const syncDeviceEventName = 'device';

/** A device took a write: its scheme, host and port, as `URL.origin` writes them. */
export interface DeviceChangeNotice {
  readonly origin: string;
}

/** Who wrote a version: a name for people and an id that tells a browser its own versions. */
export interface SyncBrowser {
  readonly id: string;
  readonly label: string;
}

export interface HostDashboard {
  /** Changes when the host's file is replaced by another one; revisions of two stores do not compare. */
  readonly store: string;
  /** 0 while the host keeps no dashboard. */
  readonly revision: number;
  /** The stored document, byte for byte; null while the host keeps none. */
  readonly document: string | null;
  /** When it was saved (ISO 8601, UTC), and by which browser, when known. */
  readonly time?: string;
  readonly browser?: SyncBrowser;
}

export interface SyncSaved {
  readonly revision: number;
}

export interface SyncConflict {
  readonly error: { readonly kind: 'conflict'; readonly message: string };
  readonly revision: number;
}

export type SyncErrorKind =
  'forbidden' | 'bad_request' | 'too_large' | 'not_found' | 'conflict' | 'unavailable' | 'busy';

export interface SyncErrorBody {
  readonly error: { readonly kind: SyncErrorKind; readonly message: string };
}

export const syncVersionReasons = ['saved', 'restored', 'set-aside', 'found-on-disk'] as const;

export type SyncVersionReason = (typeof syncVersionReasons)[number];

export interface SyncVersion {
  readonly revision: number;
  /** ISO 8601, UTC. */
  readonly time: string;
  readonly cards: number;
  readonly reason: SyncVersionReason;
  /** The browser that wrote it; absent for one found on disk. */
  readonly browser?: SyncBrowser;
  /** The address it was written from. */
  readonly address?: string;
  /** For a restored version: the revision it is a copy of. */
  readonly restoredFrom?: number;
  /** Whether this is the host's dashboard now. */
  readonly current: boolean;
}

export interface SyncVersionList {
  readonly versions: readonly SyncVersion[];
}

/** How many versions the host keeps. */
export const syncKeptVersions = 20;
