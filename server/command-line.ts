import { parseArgs } from 'node:util';
import { defaultPort, isLoopbackHost, loopbackHost } from './host';

export interface CommandLine {
  port: number;
  host: string;
  /** Serve plain HTTP even when reachable from the network. */
  insecureHttp: boolean;
  /** The file the shared dashboard is kept in; the configuration folder's when not given. */
  dashboardFile?: string;
  /** Whether the host answers at /demo/ as a set of made-up devices. */
  demo: boolean;
}

export function parseCommandLine(args: readonly string[], env: NodeJS.ProcessEnv): CommandLine {
  const { values } = parseArgs({
    args: [...args],
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'insecure-http': { type: 'boolean' },
      'dashboard-file': { type: 'string' },
      'no-demo': { type: 'boolean' },
    },
    strict: true,
  });
  const portText = values.port ?? env.VELMORA_PORT ?? String(defaultPort);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    throw new Error(`Invalid port "${portText}": give a number from 1 to 65535.`);
  }
  const host = values.host ?? loopbackHost;
  if (!host) throw new Error('Invalid --host: give an address such as 0.0.0.0.');
  const insecureHttp = values['insecure-http'] ?? false;
  if (insecureHttp && isLoopbackHost(host)) {
    throw new Error(
      '--insecure-http goes with --host and an address beyond this machine, such as --host 0.0.0.0; ' +
        'on this machine alone Velmora always serves plain HTTP.',
    );
  }
  const dashboardFile = values['dashboard-file'];
  if (dashboardFile === '') throw new Error('Invalid --dashboard-file: give the path of a file.');
  return { port, host, insecureHttp, dashboardFile, demo: !(values['no-demo'] ?? false) };
}
