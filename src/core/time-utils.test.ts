import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeUtils, TimezoneInfo } from './time-utils';

describe('TimezoneInfo', () => {
  it('makes a new "LOCAL" zone with offset 0 each time', () => {
    const local = TimezoneInfo.local;
    expect([local.name, local.offset, local.isLocal]).toEqual(['LOCAL', 0, true]);
    expect(TimezoneInfo.local).not.toBe(local);
    expect(new TimezoneInfo('Europe/Paris', 3_600_000).isLocal).toBe(false);
  });
});

describe('TimeUtils.timezones', () => {
  it('starts with "LOCAL" at offset 0, followed by every zone of the platform', () => {
    const [first, ...rest] = TimeUtils.timezones;
    expect([first.name, first.offset]).toEqual(['LOCAL', 0]);
    expect(rest.map((zone) => zone.name)).toEqual(Intl.supportedValuesOf('timeZone'));
  });

  it('returns the same list on every read', () => {
    expect(TimeUtils.timezones).toBe(TimeUtils.timezones);
  });

  describe('in a fresh process', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('keeps the offsets of its first read after a daylight-saving change', async () => {
      vi.resetModules();
      const fresh = (await import('./time-utils')).TimeUtils;
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2024-01-15T12:00:00Z'));
      const winter = fresh.timezonFrom('America/New_York');
      vi.setSystemTime(new Date('2024-07-15T12:00:00Z'));
      expect(fresh.timezonFrom('America/New_York')).toBe(winter);
      expect(winter?.offset).toBe(-5 * 3_600_000);
    });
  });

  it('carries offsets in milliseconds, including zones off the whole hour', () => {
    const byName = new Map(TimeUtils.timezones.map((zone) => [zone.name, zone.offset]));
    // The platform's database may list a zone under its older name.
    const offsetOf = (...names: string[]) =>
      names.map((name) => byName.get(name)).find((o) => o !== undefined);
    expect(offsetOf('Asia/Kolkata', 'Asia/Calcutta')).toBe(5.5 * 3_600_000);
    expect(offsetOf('Asia/Kathmandu', 'Asia/Katmandu')).toBe(5.75 * 3_600_000);
    expect(offsetOf('Africa/Abidjan')).toBe(0);
    expect(offsetOf('Pacific/Honolulu')).toBe(-10 * 3_600_000);
  });
});

describe('TimeUtils.timezonFrom', () => {
  it('finds the listed zone itself', () => {
    expect(TimeUtils.timezonFrom('LOCAL')).toBe(TimeUtils.timezones[0]);
    const paris = TimeUtils.timezonFrom('Europe/Paris');
    expect(paris).toBe(TimeUtils.timezones.find((zone) => zone.name === 'Europe/Paris'));
  });

  it.each([undefined, null, ''])('gives no zone for %j', (name) => {
    expect(TimeUtils.timezonFrom(name)).toBeUndefined();
  });

  it.each(['Mars/Olympus', 'europe/paris'])('fails for the unknown name %j', (name) => {
    expect(() => TimeUtils.timezonFrom(name)).toThrow(/unknown time zone/i);
  });
});

describe('TimeUtils.currentOffset', () => {
  const newYork = new TimezoneInfo('America/New_York', 0);

  it.each<[string, number]>([
    ['2024-01-15T12:00:00Z', -5 * 3_600_000],
    ['2024-07-15T12:00:00Z', -4 * 3_600_000],
  ])('reads the offset in effect at %s', (instant, offset) => {
    expect(TimeUtils.currentOffset(newYork, Date.parse(instant))).toBe(offset);
  });

  it('is 0 for the local zone', () => {
    expect(TimeUtils.currentOffset(TimezoneInfo.local)).toBe(0);
  });

  it('fails for a zone the platform does not know', () => {
    expect(() => TimeUtils.currentOffset(new TimezoneInfo('Mars/Olympus', 0))).toThrow();
  });
});
