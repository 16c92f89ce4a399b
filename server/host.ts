import { randomBytes } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { historyPathPrefix, type HistoryStatus } from '../src/api/history-protocol';
import { relayPath } from '../src/api/relay-protocol';
import { syncPathPrefix } from '../src/api/sync-protocol';
import { answerClientError } from './boundary/client-error';
import { openDashboardStore, type DashboardStore } from './dashboard/dashboard-store';
import { createDemoDevice, demoPathPrefix } from './demo/demo-device';
import {
  createPairingGate,
  pairingPath,
  pairingStylePath,
  type PairingGate,
  type PairingOptions,
} from './pairing/pairing';
import { interfaceAddresses, loopbackNames, machineHostNames } from './boundary/machine-names';
import { alertsPathPrefix } from '../src/api/alerts-protocol';
import { startHostAlerts, type HostAlerts } from './alerts/host-alerts';
import { createHistoryEndpoints } from './history/history-endpoints';
import {
  startHistoryRecording,
  type HistoryRecording,
  type HistoryRecordingOptions,
} from './history/history-recording';
import { openHistoryStore } from './history/history-store';
import { createMetricsEndpoint, metricsPath } from './history/metrics-endpoint';
import { createRelay, relayCallLimits, type RelayOptions } from './relay/relay';
import { createRelayBudget } from './relay/relay-budget';
import { createDeviceExchanges, type DeviceExchanges } from './relay/device-exchanges';
import { createRequestGuard } from './boundary/request-guard';
import { applySecurityHeaders } from './boundary/security-headers';
import { requestPath } from './boundary/request-path';
import { createStaticFiles, isPagePath } from './static/static-files';
import { createSyncEndpoints } from './dashboard/sync-endpoints';
import { errorMessage } from '../src/core/log';

export const defaultPort = 8790;
/** How long requests under way may take to finish when the host stops. */
export const stopGraceMs = 3000;
export const loopbackHost = '127.0.0.1';
/** The recorded values' file, beside the dashboard file. */
const historyFileName = 'history.sqlite';

export interface HostOptions {
  port?: number;
  host?: string;
  distDir: string;
  /** When false, each failed request is reported on the console. */
  quiet?: boolean;
  relay?: Pick<RelayOptions, 'timeoutMs' | 'requestBodyBytes' | 'responseBodyBytes' | 'redirects'> & {
    /** The answer bytes held at once, the relay's and the recorder's together, and how long one may wait. */
    budget?: { bytes: number; waitMs: number };
    /** Exchanges open to one device address (scheme, host, port) at a time; 2 when absent. */
    deviceConnections?: number;
  };
  /**
   * Network mode: a browser not on this machine must pair with the code of this start before it gets
   * the app or the relay. On by default when bound to an address other than loopback. With
   * `pairing.exemptLoopback` false, browsers on this machine must pair as well.
   */
  requirePairing?: boolean;
  pairing?: PairingOptions;
  /** Serve HTTPS with this key and certificate (PEM) instead of plain HTTP. */
  tls?: { key: string; cert: string };
  /**
   * Keep the dashboard in this file and share it with every browser the host serves. Without it,
   * each browser keeps its own dashboard only.
   */
  dashboardFile?: string;
  /** Answer at /demo/ as a set of made-up devices (the default); false turns them off. */
  demo?: boolean;
  /**
   * Record the values of the shared dashboard's cards at this interval, in `file` (history.sqlite
   * beside the dashboard file when absent). Without it, or without a dashboard file, nothing is recorded.
   */
  history?: { everySeconds: number; file?: string };
  /** How long a failed alert hook waits before each new try (a few seconds, then a minute, when absent). */
  alerts?: { hookRetryDelaysMs?: readonly number[] };
  /** Answer at /metrics with the latest readings for a scraper that sends this bearer token. */
  metricsToken?: string;
}

export interface HostHistory {
  /** The file the values are kept in. */
  readonly file: string;
  status(): HistoryStatus;
}

export interface SharedDashboard {
  /** The file the dashboard is kept in. */
  file: string;
  /** Why the host cannot keep it, when it cannot; browsers then keep their own. */
  problem: string | null;
}

export interface RunningHost {
  /** The address to open, ending in "/". */
  url: string;
  port: number;
  /** The relay secret of this start; the served page carries it. */
  secret: string;
  /** The code a new browser enters, in network mode; shown only on the host's console. */
  pairingCode: string | null;
  /**
   * The link that pairs the first browser on this machine, when browsers here must pair too; usable
   * once, shortly after the start, and shown only on the host's console.
   */
  pairingLink: string | null;
  /** The dashboard the host keeps for every browser, when it keeps one. */
  dashboard: SharedDashboard | null;
  /** The recording of the cards' values, when the host records them. */
  history: HostHistory | null;
  close(): Promise<void>;
}

export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly host: string,
  ) {
    super(`Port ${port} on ${host} is already in use; choose another with --port N or VELMORA_PORT.`);
    this.name = 'PortInUseError';
  }
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || host.startsWith('127.');
}

export function isWildcardAddress(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '[::]';
}

/** Formats an address for use in a URL or a Host header (IPv6 in brackets). */
export function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/**
 * The Host header values by which a browser reaches the host: loopback names, the bound address and,
 * bound beyond loopback, the machine's name and (on a wildcard address) every interface address.
 */
export function ownHostNames(boundHost: string, port: number, secure = false): Set<string> {
  const names = new Set<string>([...loopbackNames, hostForUrl(boundHost).toLowerCase()]);
  if (isWildcardAddress(boundHost)) {
    for (const { address } of interfaceAddresses()) names.add(hostForUrl(address).toLowerCase());
  }
  if (!isLoopbackHost(boundHost)) for (const name of machineHostNames()) names.add(name);
  const hosts = new Set<string>();
  for (const name of names) {
    hosts.add(`${name}:${port}`);
    // Browsers leave the default port out of Host and Origin.
    if (port === (secure ? 443 : 80)) hosts.add(name);
  }
  return hosts;
}

/** Where the host's parts report a problem: a warning on the console, or nowhere when quiet. */
function warningsOf(options: HostOptions): ((line: string) => void) | undefined {
  return options.quiet ? undefined : (line) => console.warn(`Warning: ${line}`);
}

async function openSharedDashboard(options: HostOptions): Promise<DashboardStore | Error | null> {
  if (options.dashboardFile === undefined) return null;
  return openDashboardStore({ file: options.dashboardFile, report: warningsOf(options) }).catch(
    (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
  );
}

function startHistory(
  options: HostOptions,
  store: DashboardStore | Error,
  limits: ReturnType<typeof relayCallLimits>,
  exchanges: DeviceExchanges,
  onRound: HistoryRecordingOptions['onRound'],
): HistoryRecording | null {
  if (options.history === undefined || options.dashboardFile === undefined) return null;
  return startHistoryRecording({
    file:
      options.history.file ?? path.join(path.dirname(path.resolve(options.dashboardFile)), historyFileName),
    everySeconds: options.history.everySeconds,
    dashboard: store,
    limits,
    exchanges,
    onRound,
    open: (file) => openHistoryStore({ file }),
    report: warningsOf(options),
  });
}

/** Refuses a request before reading it, with a short plain text. */
function refuse(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  status: number,
  text: string,
): void {
  request.resume();
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(text);
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const host = options.host ?? loopbackHost;
  const secret = randomBytes(32).toString('hex');
  const store = await openSharedDashboard(options);
  let ownHosts = new Set<string>();
  const isOwnHost = (value: string) => ownHosts.has(value);
  const secure = options.tls !== undefined;
  const gate: PairingGate | null =
    (options.requirePairing ?? !isLoopbackHost(host))
      ? createPairingGate({
          ...options.pairing,
          secure,
          isOwnRequest: (request) => guard.isOwnRequest(request),
        })
      : null;
  // Network mode: the relay, the shared dashboard and the demo device all ask the pairing gate.
  const isPaired = gate ? (request: http.IncomingMessage) => gate.admits(request) : undefined;
  const guard = createRequestGuard({ secret, isOwnHost, secure, isPaired });
  const ownCertificate = options.tls ? { cert: options.tls.cert, isOwnHost } : undefined;
  // One budget for every answer the host holds: the page's relay calls and the recorder's reads.
  const budget = createRelayBudget(options.relay?.budget);
  const limits = relayCallLimits({ ...options.relay, budget, ownCertificate });
  // One way to the devices for the page's relay calls and the recorder's reads, so that they share.
  const exchanges = createDeviceExchanges({
    limits,
    connectionsPerDevice: options.relay?.deviceConnections,
  });
  const relay = createRelay({ ...options.relay, guard, budget, ownCertificate, exchanges });
  let alerts: HostAlerts | null = null;
  const sync =
    store === null
      ? null
      : createSyncEndpoints({
          guard,
          store,
          quiet: options.quiet,
          openingEvents: () => (alerts ? [alerts.openingEvent()] : []),
        });
  exchanges.onWrite(({ origin, page }) => sync?.noticeDeviceChange(origin, page));
  const demo = options.demo === false ? null : createDemoDevice({ isPaired, guard });
  const recording =
    store === null
      ? null
      : startHistory(options, store, limits, exchanges, (readings, time) =>
          alerts?.watch.onRound(readings, time),
        );
  alerts =
    recording === null || store === null || store instanceof Error
      ? null
      : startHostAlerts({
          recording,
          dashboard: store,
          limits,
          guard,
          broadcast: (event) => sync?.broadcast(event),
          hookRetryDelaysMs: options.alerts?.hookRetryDelaysMs,
          report: warningsOf(options),
        });
  const history =
    recording &&
    createHistoryEndpoints({
      guard,
      store: recording.store,
      status: recording.status,
      rawStepMs: recording.status().everySeconds * 1000,
      quiet: options.quiet,
    });
  const metrics =
    options.metricsToken === undefined
      ? null
      : createMetricsEndpoint({
          token: options.metricsToken,
          readings: () => recording?.readings() ?? [],
          recording: recording ? () => recording.status().recording : undefined,
          guard,
        });
  const files = createStaticFiles(options.distDir, secret, store !== null, history !== null, demo !== null);

  const handle: http.RequestListener = (request, response) => {
    applySecurityHeaders(response);
    if (guard.hasRepeatedHost(request)) {
      refuse(request, response, 400, 'More than one Host header');
      return;
    }
    const urlPath = requestPath(request.url);
    if (urlPath === relayPath) {
      relay(request, response);
      return;
    }
    if (sync && urlPath.startsWith(syncPathPrefix)) {
      sync.handle(request, response);
      return;
    }
    if (history && urlPath.startsWith(historyPathPrefix)) {
      history.handle(request, response);
      return;
    }
    if (alerts && urlPath.startsWith(alertsPathPrefix)) {
      alerts.endpoints.handle(request, response);
      return;
    }
    if (metrics && urlPath === metricsPath) {
      metrics.handle(request, response);
      return;
    }
    // The page carries the secret: a page from another name (DNS rebinding) must not get it.
    if (!guard.hasOwnHost(request)) {
      refuse(request, response, 403, 'Foreign Host');
      return;
    }
    if (demo && urlPath.startsWith(demoPathPrefix)) {
      demo.handle(request, response);
      return;
    }
    if (gate && (urlPath === pairingPath || urlPath === pairingStylePath)) {
      gate.handle(request, response);
      return;
    }
    if (
      gate &&
      isPagePath(urlPath) &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !gate.admits(request)
    ) {
      response.writeHead(303, { Location: pairingPath, 'Cache-Control': 'no-store' });
      response.end();
      return;
    }
    files.handle(request, response).catch((error: unknown) => {
      if (!options.quiet) console.error(`Failed to serve ${urlPath}: ${errorMessage(error)}`);
      if (!response.headersSent) {
        response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        response.end('Internal error');
      } else {
        response.destroy();
      }
    });
  };
  const server = options.tls ? https.createServer({ ...options.tls }, handle) : http.createServer(handle);
  server.on('clientError', answerClientError);

  const listening = new Promise<void>((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(options.port ?? defaultPort, host) : error);
    };
    server.once('error', onError);
    server.listen(options.port ?? defaultPort, host.replace(/^\[(.*)\]$/, '$1'), () => {
      server.off('error', onError);
      resolve();
    });
  });
  try {
    await listening;
  } catch (error) {
    await recording?.close(0);
    throw error;
  }

  const port = (server.address() as AddressInfo).port;
  ownHosts = ownHostNames(host, port, secure);
  const shownHost = isWildcardAddress(host) ? loopbackHost : hostForUrl(host);
  const url = `${secure ? 'https' : 'http'}://${shownHost}:${port}/`;

  return {
    url,
    port,
    secret,
    pairingCode: gate?.code ?? null,
    // The link's target starts with "/", which the URL ends with.
    pairingLink: gate?.oneTimeLink ? `${url}${gate.oneTimeLink.slice(1)}` : null,
    dashboard:
      store === null
        ? null
        : store instanceof Error
          ? { file: path.resolve(options.dashboardFile ?? ''), problem: store.message }
          : { file: store.file, problem: null },
    history: recording && { file: recording.file, status: recording.status },
    close: async () => {
      sync?.close();
      const recorded = recording?.close(stopGraceMs);
      const closed = new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
      // Requests under way get their answers for a moment; connections that wait for nothing go now.
      server.closeIdleConnections();
      const cutOff = setTimeout(() => server.closeAllConnections(), stopGraceMs);
      try {
        await closed;
      } finally {
        clearTimeout(cutOff);
        // A change already accepted is written whole before the host is gone, and so is a round of
        // readings under way.
        if (store !== null && !(store instanceof Error)) await store.settled();
        await recorded;
        alerts?.close();
      }
    },
  };
}
