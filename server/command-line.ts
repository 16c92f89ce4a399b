import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { defaultPort, isLoopbackHost, loopbackHost } from './host';
import { defaultDeviceConnections } from './relay/device-gate';

export interface CommandLine {
  port: number;
  host: string;
  /** Serve plain HTTP even when reachable from the network. */
  insecureHttp: boolean;
  /** Every browser pairs, those on this machine too. */
  requirePairing: boolean;
  /** The file the shared dashboard is kept in; the configuration folder's when not given. */
  dashboardFile?: string;
  /** Whether the host answers at /demo/ as a set of made-up devices. */
  demo: boolean;
  /** How often the host records the cards' values; null: it records nothing. */
  historyEverySeconds: number | null;
  /** The file holding the token a metrics scraper sends; none: no /metrics. */
  metricsTokenFile?: string;
  /** Exchanges open to one device address at a time, the rest waiting their turn; absent: the default. */
  deviceConnections?: number;
}

export const defaultHistoryEverySeconds = 60;
const historyEveryRange = { least: 10, most: 3600 } as const;
const deviceConnectionsMost = 64;

/** An option as the parser reads it and as `--help` explains it. */
interface DescribedOption {
  type: 'string' | 'boolean';
  short?: string;
  /** What to write after the option, for one that takes a value. */
  placeholder?: string;
  description: string;
  /** What applies without the option, in words; none: a flag, off unless given; null: not said. */
  otherwise?: string | null;
}

/** Every option the host takes; `--help` lists them from here, in this order. */
const options = {
  port: {
    type: 'string',
    placeholder: 'N',
    description: 'The port to listen on (1 to 65535). Wins over VELMORA_PORT.',
    otherwise: `VELMORA_PORT, else ${defaultPort}`,
  },
  host: {
    type: 'string',
    placeholder: 'ADDRESS',
    description:
      'The address to listen on. Beyond loopback (such as 0.0.0.0) Velmora is reachable from the network: ' +
      'it serves HTTPS and other browsers pair with a code.',
    otherwise: loopbackHost,
  },
  'insecure-http': {
    type: 'boolean',
    description: 'With --host beyond loopback, serve plain HTTP instead of HTTPS.',
  },
  'require-pairing': {
    type: 'boolean',
    description:
      'Make every browser pair, those on this machine too: the first one with the one-time link ' +
      'printed at the start, the others with the pairing code.',
  },
  'dashboard-file': {
    type: 'string',
    placeholder: 'PATH',
    description: 'The file the shared dashboard is kept in.',
    otherwise: 'dashboard.json in the configuration folder',
  },
  'no-demo': {
    type: 'boolean',
    description: 'Do not answer at /demo/ as the demo device.',
    otherwise: 'the demo device answers',
  },
  'history-every': {
    type: 'string',
    placeholder: 'SECONDS',
    description: `How often the cards' values are recorded (${historyEveryRange.least} to ${historyEveryRange.most}).`,
    otherwise: String(defaultHistoryEverySeconds),
  },
  'no-history': {
    type: 'boolean',
    description: "Record no card's values.",
    otherwise: 'values are recorded at --history-every',
  },
  'device-connections': {
    type: 'string',
    placeholder: 'N',
    description:
      `Exchanges open to one device address at a time (1 to ${deviceConnectionsMost}); the rest wait ` +
      'their turn. 1 suits devices that serve one connection at a time.',
    otherwise: String(defaultDeviceConnections),
  },
  'metrics-token-file': {
    type: 'string',
    placeholder: 'PATH',
    description: 'Serve /metrics to a scraper that sends the token kept in this file.',
    otherwise: 'no /metrics',
  },
  help: { type: 'boolean', short: 'h', description: 'Print this help and exit.', otherwise: null },
} as const satisfies Record<string, DescribedOption>;

/** The environment variables the host reads. */
const environment: readonly { name: string; description: string }[] = [
  { name: 'VELMORA_PORT', description: 'The port, when --port is not given.' },
  {
    name: 'XDG_CONFIG_HOME',
    description:
      'Holds the configuration folder, velmora/ (certificate, dashboard, history); ' +
      'without it ~/.config/velmora, or %APPDATA%\\velmora on Windows.',
  },
];

/** Whether the arguments ask for the help, whatever else they hold. */
export function asksForHelp(args: readonly string[]): boolean {
  const { values } = parseArgs({ args: [...args], options, strict: false, allowPositionals: true });
  return values.help === true;
}

/** The usage, every option with what applies without it, and the environment variables. */
export function helpText(): string {
  const entries = Object.entries(options).map(([name, option]: [string, DescribedOption]) => {
    const short = option.short === undefined ? '' : `-${option.short}, `;
    const value = option.placeholder === undefined ? '' : ` ${option.placeholder}`;
    const otherwise = option.otherwise === null ? '' : ` Default: ${option.otherwise ?? 'off'}.`;
    return { term: `${short}--${name}${value}`, text: option.description + otherwise };
  });
  return [
    'Usage: npm start -- [options]',
    '   or: node --import tsx server/main.ts [options]',
    '',
    'Serves the Velmora app, relays its device requests and keeps one dashboard for every browser.',
    '',
    'Options:',
    ...describedList(entries),
    '',
    'Environment:',
    ...describedList(environment.map(({ name, description }) => ({ term: name, text: description }))),
    '',
  ].join('\n');
}

const helpWidth = 100;

/** Terms in a column, each text wrapped beside its term. */
function describedList(entries: readonly { term: string; text: string }[]): string[] {
  const termWidth = Math.max(...entries.map(({ term }) => term.length)) + 4;
  return entries.flatMap(({ term, text }) =>
    wrapped(text, helpWidth - termWidth).map(
      (line, index) => (index === 0 ? `  ${term}`.padEnd(termWidth) : ' '.repeat(termWidth)) + line,
    ),
  );
}

function wrapped(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  return [...lines, line];
}

export function parseCommandLine(args: readonly string[], env: NodeJS.ProcessEnv): CommandLine {
  const { values } = parseArgs({ args: [...args], options, strict: true });
  const portText = values.port ?? env.VELMORA_PORT ?? String(defaultPort);
  const port = wholeNumberIn(portText, 1, 65535);
  if (port === null) throw new Error(`Invalid port "${portText}": give a number from 1 to 65535.`);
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
    requirePairing: values['require-pairing'] ?? false,
    dashboardFile,
    demo: !(values['no-demo'] ?? false),
    historyEverySeconds: historyEvery(values['history-every'], values['no-history'] ?? false),
    metricsTokenFile,
    deviceConnections: deviceConnections(values['device-connections']),
  };
}

function deviceConnections(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const count = wholeNumberIn(text, 1, deviceConnectionsMost);
  if (count === null) {
    throw new Error(
      `Invalid --device-connections "${text}": give a whole number from 1 to ${deviceConnectionsMost}.`,
    );
  }
  return count;
}

function historyEvery(text: string | undefined, off: boolean): number | null {
  if (off) {
    if (text !== undefined) throw new Error('--history-every and --no-history exclude each other: give one.');
    return null;
  }
  if (text === undefined) return defaultHistoryEverySeconds;
  const { least, most } = historyEveryRange;
  const seconds = wholeNumberIn(text, least, most);
  if (seconds === null) {
    throw new Error(
      `Invalid --history-every "${text}": give a whole number of seconds from ${least} to ${most}.`,
    );
  }
  return seconds;
}

/** The number written in `text`, in digits alone, when it is from `least` to `most`; else null. */
function wholeNumberIn(text: string, least: number, most: number): number | null {
  const number = Number(text);
  return /^\d+$/.test(text) && number >= least && number <= most ? number : null;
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
