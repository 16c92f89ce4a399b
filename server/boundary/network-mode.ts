import { loadOrCreateCertificate, type HostCertificate } from './certificate';
import type { CommandLine } from '../command-line';
import { isLoopbackHost, type HostOptions } from '../host';

export interface NetworkMode {
  /** Whether the host is reachable beyond this machine. */
  network: boolean;
  options: Pick<HostOptions, 'requirePairing' | 'tls'>;
  certificate?: HostCertificate;
}

/**
 * What binding beyond loopback turns on: pairing always, and HTTPS with this machine's certificate
 * (from `configFolder`) unless plain HTTP is asked for.
 */
export async function networkModeFor(
  line: Pick<CommandLine, 'host' | 'insecureHttp'>,
  configFolder: string,
): Promise<NetworkMode> {
  if (isLoopbackHost(line.host)) return { network: false, options: { requirePairing: false } };
  if (line.insecureHttp) return { network: true, options: { requirePairing: true } };
  const certificate = await loadOrCreateCertificate(configFolder);
  return {
    network: true,
    options: { requirePairing: true, tls: { key: certificate.key, cert: certificate.cert } },
    certificate,
  };
}
