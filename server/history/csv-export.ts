import type { HistoryPointInfo } from '../../src/api/history-protocol';
import type { ExportRow } from './history-store';

const lineEnd = '\r\n';

/**
 * A text cell, always quoted. A spreadsheet runs a cell that starts with one of these as a formula,
 * so such a cell gets a leading apostrophe and is shown as the text it is.
 */
export function csvTextCell(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

export function csvHeaderLine(points: readonly HistoryPointInfo[]): string {
  const names = points.map((info, place) => info.name ?? `value ${place + 1}`);
  return ['time', ...names].map(csvTextCell).join(',') + lineEnd;
}

export function csvRowLine(row: ExportRow, timeOf: (time: number) => string): string {
  const [time, values] = row;
  return [timeOf(time), ...values.map((value) => (value === null ? '' : String(value)))].join(',') + lineEnd;
}

/**
 * The ISO 8601 time (to the second) of an instant in a time zone, with the zone's offset at that
 * instant, so that times on both sides of a daylight saving change read right.
 */
export function zonedIsoTime(timeZone: string): (time: number) => string {
  const offsetAt = zoneOffsets(timeZone);
  return (time) => {
    const second = Math.floor(time / 1000) * 1000;
    const offset = offsetAt(second);
    return `${new Date(second + offset * 60_000).toISOString().slice(0, 19)}${formatOffset(offset)}`;
  };
}

/** The calendar date (YYYY-MM-DD) of an instant in a time zone. */
export function zonedDate(timeZone: string, time: number): string {
  return zonedIsoTime(timeZone)(time).slice(0, 10);
}

/** A file name of plain letters, digits, "-" and "_" that every system takes. */
export function downloadFileName(cardName: string, fromDate: string): string {
  const safe = cardName
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+/, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return `${safe || 'history'}-${fromDate}.csv`;
}

// Zones change their offset at most once in a quarter of an hour: a quarter whose two ends agree has
// one offset throughout, which spares asking Intl for every row of a long download.
const quarterMs = 15 * 60_000;

/** The offset of a time zone from UTC at an instant, in minutes east. */
function zoneOffsets(timeZone: string): (time: number) => number {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const askIntl = (time: number) => {
    const part: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
    for (const { type, value } of format.formatToParts(time)) part[type] = Number(value);
    const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = part;
    return Math.round((Date.UTC(year, month - 1, day, hour, minute, second) - time) / 60_000);
  };
  let quarter = NaN;
  let quarterOffset: number | null = null;
  return (time) => {
    const at = Math.floor(time / quarterMs);
    if (at !== quarter) {
      const start = askIntl(at * quarterMs);
      quarter = at;
      quarterOffset = start === askIntl((at + 1) * quarterMs - 1000) ? start : null;
    }
    return quarterOffset ?? askIntl(time);
  };
}

function formatOffset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const whole = Math.abs(minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${sign}${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}
