/*
 * Turns a snapshot of readings into the text a Prometheus scrape receives. renderMetrics first
 * collects finished sample lines into families, one per metric, because the format wants a
 * metric's lines together under its HELP and TYPE lines, and then joins the families. Nothing is
 * kept between two calls.
 */
import type { LatestReading } from './readings';

/** What a scrape shows: the latest reading of every recorded data point, and whether the host records. */
export interface MetricsSnapshot {
  readonly readings: readonly LatestReading[];
  /** Left out when the host does not say. */
  readonly recording?: boolean;
}

/**
 * An empty samples list still gives the HELP and TYPE lines.
 */
interface Family {
  readonly name: string;
  readonly help: string;
  readonly samples: readonly string[];
}

/** The snapshot in Prometheus's text exposition format 0.0.4. */
export function renderMetrics(snapshot: MetricsSnapshot): string {
  const { readings } = snapshot;
  const families: Family[] = [
    {
      name: 'velmora_value',
      help: 'The last value read from a data point of a card.',
      samples: readings.flatMap((reading) =>
        reading.value === null ? [] : [sample('velmora_value', labelsOf(reading), reading.value)],
      ),
    },
    {
      name: 'velmora_read_ok',
      help: 'Whether the last read of a data point gave a number (1) or failed (0).',
      samples: readings.map((reading) => sample('velmora_read_ok', labelsOf(reading), reading.ok ? 1 : 0)),
    },
    {
      name: 'velmora_last_read_timestamp_seconds',
      help: 'When a data point was last read, whatever it gave, in seconds since the epoch.',
      samples: readings.map((reading) =>
        sample('velmora_last_read_timestamp_seconds', labelsOf(reading), reading.lastReadTime / 1000),
      ),
    },
  ];
  // False has to be shown as 0, so only undefined leaves the group out.
  if (snapshot.recording !== undefined) {
    families.push({
      name: 'velmora_recording',
      help: 'Whether the host records the values of its cards (1) or not (0).',
      samples: [sample('velmora_recording', '', snapshot.recording ? 1 : 0)],
    });
  }
  // The format wants a line feed after the last line too, which join does not add.
  return families
    .map(({ name, help, samples }) =>
      [`# HELP ${name} ${escapeHelp(help)}`, `# TYPE ${name} gauge`, ...samples].join('\n'),
    )
    .join('\n')
    .concat('\n');
}

/** A number as Go's strconv formats a float, which is what the format's parsers read. */
export function formatGoFloat(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return '+Inf';
  if (value === -Infinity) return '-Inf';
  return String(value);
}

function escapeLabelValue(text: string): string {
  // Backslashes go first: done last, they would double the ones just added, and a"b would become
  // a\\"b, whose quote ends the value early.
  return text.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');
}

/**
 * Help text stands without quotes around it, so a quote in it needs no escape.
 */
function escapeHelp(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n');
}

/**
 * A missing name drops its label: point 0 of a lamp with no names gives {card="lamp",point="0"}.
 */
function labelsOf(reading: LatestReading): string {
  const labels: [string, string][] = [
    ['card', reading.card],
    ['point', String(reading.point)],
  ];
  if (reading.cardName !== null) labels.push(['name', reading.cardName]);
  if (reading.pointName !== null) labels.push(['point_name', reading.pointName]);
  return `{${labels.map(([name, value]) => `${name}="${escapeLabelValue(value)}"`).join(',')}}`;
}

/**
 * Labels come with their braces, or as an empty string for a metric that has none, as in
 * velmora_recording 0.
 */
function sample(name: string, labels: string, value: number): string {
  return `${name}${labels} ${formatGoFloat(value)}`;
}
