import { isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';

/** Loopback as a browser on this machine writes it (IPv6 in brackets, as in a URL). */
export const loopbackNames = ['127.0.0.1', 'localhost', '[::1]'] as const;

/**
 * This machine's host name, lower case, and its ".local" form when it has no domain; none when the
 * name is not one a URL or a certificate can carry.
 */
export function machineHostNames(): string[] {
  const name = hostname().toLowerCase();
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(name)) return [];
  return name.includes('.') ? [name] : [name, `${name}.local`];
}

export interface InterfaceAddress {
  readonly address: string;
  readonly family: 'IPv4' | 'IPv6';
  /** Loopback: reachable from this machine only. */
  readonly internal: boolean;
}

/**
 * The addresses of this machine's network interfaces, each once. Link-local IPv6 is left out: it
 * needs a zone, which no URL a browser opens and no certificate carries.
 */
export function interfaceAddresses(): InterfaceAddress[] {
  const found = new Map<string, InterfaceAddress>();
  for (const entries of Object.values(networkInterfaces())) {
    for (const { address, family, internal } of entries ?? []) {
      if (family === 'IPv6' && address.toLowerCase().startsWith('fe80:')) continue;
      if (isIP(address) === 0 || found.has(address)) continue;
      found.set(address, { address, family: family === 'IPv6' ? 'IPv6' : 'IPv4', internal });
    }
  }
  return [...found.values()];
}
