export class TimezoneInfo {
  static readonly localName = 'LOCAL';

  constructor(
    readonly name: string,
    /** Offset from UTC in milliseconds when the zone list was built; 0 for the local zone. */
    readonly offset: number,
  ) {}

  get isLocal(): boolean {
    return this.name === TimezoneInfo.localName;
  }

  static get local(): TimezoneInfo {
    return new TimezoneInfo(TimezoneInfo.localName, 0);
  }
}

const offsetPattern = /^(?:GMT|UTC)(?:([+-])(\d{1,2})(?::?(\d\d))?)?$/;

/** The UTC offset of a named zone at the given instant, in milliseconds (0 for the local zone). */
function zoneOffsetAt(name: string, instant: number): number {
  if (name === TimezoneInfo.localName) return 0;
  const part = new Intl.DateTimeFormat('en-US', { timeZone: name, timeZoneName: 'longOffset' })
    .formatToParts(instant)
    .find((p) => p.type === 'timeZoneName')?.value;
  const match = part ? offsetPattern.exec(part) : null;
  if (!match) throw new Error(`Unknown offset "${part}" for the time zone "${name}"`);
  const [, sign, hours, minutes] = match;
  if (!sign) return 0;
  return (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes ?? 0)) * 60_000;
}

function zoneNames(): string[] {
  return Intl.supportedValuesOf('timeZone');
}

let _timezones: readonly TimezoneInfo[] | undefined;

export const TimeUtils = {
  /** Every zone of the platform's database with its offset at first use, "LOCAL" first; built once. */
  get timezones(): readonly TimezoneInfo[] {
    if (!_timezones) {
      const now = Date.now();
      _timezones = Object.freeze([
        TimezoneInfo.local,
        ...zoneNames().map((name) => new TimezoneInfo(name, zoneOffsetAt(name, now))),
      ]);
    }
    return _timezones;
  },

  /** The listed zone of that name; undefined for an absent or empty name; fails for an unknown one. */
  timezonFrom(name: string | null | undefined): TimezoneInfo | undefined {
    if (name == null || name === '') return undefined;
    const zone = TimeUtils.timezones.find((candidate) => candidate.name === name);
    if (!zone) throw new Error(`Unknown time zone "${name}"`);
    return zone;
  },

  /** The zone's offset from UTC at the current instant, in milliseconds, so daylight-saving changes show. */
  currentOffset(zone: TimezoneInfo, now: number = Date.now()): number {
    return zoneOffsetAt(zone.name, now);
  },
};
