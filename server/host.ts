import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { relayPath } from '../src/api/relay-protocol';
import { createRelay, type RelayOptions } from './relay';
import { applySecurityHeaders } from './security-headers';
import { createStaticFiles } from './static-files';

export const defaultPort = 8790;
export const loopbackHost = '127.0.0.1';

export interface HostOptions {
  port?: number;
  host?: string;
  distDir: string;
  /** When false, each failed request is reported on the console. */
  quiet?: boolean;
  relay?: Pick<RelayOptions, 'timeoutMs' | 'requestBodyBytes' | 'responseBodyBytes' | 'redirects'>;
}

export interface RunningHost {
  /** The address to open, ending in "/". */
  url: string;
  port: number;
  /** The relay secret of this start; the served page carries it. */
  secret: string;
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

export function isWildcardAddress(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '[::]';
}

/** Formats an address for use in a URL or a Host header (IPv6 in brackets). */
export function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** The Host header values by which a browser on this machine (or the bound address) reaches the host. */
export function ownHostNames(boundHost: string, port: number): Set<string> {
  const names = new Set(['127.0.0.1', 'localhost', '[::1]', hostForUrl(boundHost).toLowerCase()]);
  if (isWildcardAddress(boundHost)) {
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) names.add(hostForUrl(entry.address).toLowerCase());
    }
  }
  const hosts = new Set<string>();
  for (const name of names) {
    hosts.add(`${name}:${port}`);
    // Browsers leave the default port out of Host and Origin.
    if (port === 80) hosts.add(name);
  }
  return hosts;
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const host = options.host ?? loopbackHost;
  const secret = randomBytes(32).toString('hex');
  const files = createStaticFiles(options.distDir, secret);
  let ownHosts = new Set<string>();
  const relay = createRelay({ ...options.relay, secret, isOwnHost: (value) => ownHosts.has(value) });

  const server = http.createServer((request, response) => {
    applySecurityHeaders(response);
    const path = (request.url ?? '/').split('?')[0];
    if (path === relayPath) {
      relay(request, response);
      return;
    }
    files.handle(request, response).catch((error: unknown) => {
      if (!options.quiet)
        console.error(`Failed to serve ${path}: ${error instanceof Error ? error.message : String(error)}`);
      if (!response.headersSent) {
        response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        response.end('Internal error');
      } else {
        response.destroy();
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(options.port ?? defaultPort, host) : error);
    };
    server.once('error', onError);
    server.listen(options.port ?? defaultPort, host.replace(/^\[(.*)\]$/, '$1'), () => {
      server.off('error', onError);
      resolve();
    });
  });

  const port = (server.address() as AddressInfo).port;
  ownHosts = ownHostNames(host, port);
  const shownHost = isWildcardAddress(host) ? loopbackHost : hostForUrl(host);

  return {
    url: `http://${shownHost}:${port}/`,
    port,
    secret,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
