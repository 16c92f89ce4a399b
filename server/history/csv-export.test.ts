/*
 * Checks the pieces a history download is put together from: timestamps with their zone offset,
 * quoted text cells and the name of the saved file. The functions are called directly with fixed
 * instants and strings, so no server or store takes part. Months in Date.UTC count from zero, so
 * 11 is December.
 */
import { describe, expect, it } from 'vitest';
import { csvTextCell, downloadFileName, zonedDate, zonedIsoTime } from './csv-export';

describe('times in a zone', () => {
  it.each([
    ['UTC', Date.UTC(2026, 11, 30, 21, 5, 0, 999), '2026-12-30T21:05:00+00:00'],
    ['Europe/Berlin', Date.UTC(2026, 11, 30, 20, 5), '2026-12-30T21:05:00+01:00'],
    // Into summer time at 01:00 UTC: 02:00 to 03:00 local never happens.
    ['Europe/Berlin', Date.UTC(2026, 2, 29, 0, 59, 59), '2026-03-29T01:59:59+01:00'],
    ['Europe/Berlin', Date.UTC(2026, 2, 29, 1, 0, 0), '2026-03-29T03:00:00+02:00'],
    ['America/New_York', Date.UTC(2026, 10, 1, 5, 59, 59), '2026-11-01T01:59:59-04:00'],
    ['America/New_York', Date.UTC(2026, 10, 1, 6, 0, 0), '2026-11-01T01:00:00-05:00'],
    ['Asia/Kolkata', Date.UTC(2026, 0, 1, 0, 0), '2026-01-01T05:30:00+05:30'],
    ['America/St_Johns', Date.UTC(2026, 0, 1, 0, 0), '2025-12-31T20:30:00-03:30'],
    // Lord Howe Island moves by half an hour, at 02:00 local.
    ['Australia/Lord_Howe', Date.UTC(2026, 3, 4, 14, 59), '2026-04-05T01:59:00+11:00'],
    ['Australia/Lord_Howe', Date.UTC(2026, 3, 4, 15, 0), '2026-04-05T01:30:00+10:30'],
  ])('%s at %i is %s', (zone, time, expected) => {
    expect(zonedIsoTime(zone)(time)).toBe(expected);
  });

  it('keeps each row right when one clock reads the times on both sides of a change in order', () => {
    const timeOf = zonedIsoTime('Europe/Berlin');
    // The steps fall at 00:50, 00:55, 01:00, 01:05 and 01:10 UTC. Berlin goes back at 01:00, so
    // the offset kept for the first quarter of an hour must be dropped before the third time.
    const start = Date.UTC(2026, 9, 25, 0, 50);
    const times = Array.from({ length: 5 }, (_, step) => timeOf(start + step * 5 * 60_000));
    expect(times).toEqual([
      '2026-10-25T02:50:00+02:00',
      '2026-10-25T02:55:00+02:00',
      '2026-10-25T02:00:00+01:00',
      '2026-10-25T02:05:00+01:00',
      '2026-10-25T02:10:00+01:00',
    ]);
  });

  it('dates a download by the day in its zone', () => {
    // Auckland is 13 hours ahead in December, so noon UTC on the 30th is already 01:00 on the 31st
    // there.
    expect(zonedDate('Pacific/Auckland', Date.UTC(2026, 11, 30, 12, 0))).toBe('2026-12-31');
  });
});

describe('text cells', () => {
  it.each([
    ['Heat', '"Heat"'],
    ['Say "hi", twice', '"Say ""hi"", twice"'],
    ['line\nbreak', '"line\nbreak"'],
    ['=1+2', `"'=1+2"`],
    ['+1', `"'+1"`],
    ['-1', `"'-1"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=1', `"'\t=1"`],
    ['a=1', '"a=1"'],
  ])('%j becomes %s', (text, cell) => {
    expect(csvTextCell(text)).toBe(cell);
  });
});

describe('download file names', () => {
  // In the last row the space becomes a hyphen in 60th place; the cut at 60 characters leaves it
  // at the end, where it is trimmed. A name with no usable character falls back to "history".
  it.each([
    ['Living room', 'Living-room-2026-12-30.csv'],
    ['Température "Salle"/../../etc', 'Temperature-Salle-etc-2026-12-30.csv'],
    ['日本', 'history-2026-12-30.csv'],
    ['x'.repeat(59) + ' y', `${'x'.repeat(59)}-2026-12-30.csv`],
  ])('%j is saved as %s', (name, file) => {
    expect(downloadFileName(name, '2026-12-30')).toBe(file);
  });
});
