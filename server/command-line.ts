import { readFile } from 'node:fs/promises';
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
  /** How often the host records the cards' values; null: it records nothing. */
  historyEverySeconds: number | null;
  /** The file holding the token a metrics scraper sends; none: no /metrics. */
  metricsTokenFile?: string;
}

export const defaultHistoryEverySeconds = 60;
const historyEveryRange = { least: 10, most: 3600 } as const;

export function parseCommandLine(args: readonly string[], env: NodeJS.ProcessEnv): CommandLine {
  const { values } = parseArgs({
    args: [...args],
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'insecure-http': { type: 'boolean' },
      'dashboard-file': { type: 'string' },
      'no-demo': { type: 'boolean' },
      'history-every': { type: 'string' },
      'no-history': { type: 'boolean' },
      'metrics-token-file': { type: 'string' },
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
  const metricsTokenFile = values['metrics-token-file'];
  if (metricsTokenFile === '') throw new Error('Invalid --metrics-token-file: give the path of a file.');
  return {
    port,
    host,
    insecureHttp,
    dashboardFile,
    demo: !(values['no-demo'] ?? false),
    historyEverySeconds: historyEvery(values['history-every'], values['no-history'] ?? false),
    metricsTokenFile,
  };
}

function historyEvery(text: string | undefined, off: boolean): number | null {
  if (off) {
    if (text !== undefined) throw new Error('--history-every and --no-history exclude each other: give one.');
    return null;
  }
  if (text === undefined) return defaultHistoryEverySeconds;
  const seconds = Number(text);
  const { least, most } = historyEveryRange;
  if (!/^\d+$/.test(text) || seconds < least || seconds > most) {
    throw new Error(
      `Invalid --history-every "${text}": give a whole number of seconds from ${least} to ${most}.`,
    );
  }
  return seconds;
}

/** The metrics token, read from its file and trimmed; the token itself is never part of a message. */
export async function readMetricsToken(file: string): Promise<string> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.message : '');
    throw new Error(`Cannot read --metrics-token-file ${file} (${reason}): give a readable file.`, {
      cause: error,
    });
  }
  const token = text.trim();
  if (token === '') throw new Error(`The --metrics-token-file ${file} is empty: put the token in it.`);
  return token;
}
