import { TimezoneInfo, TimeUtils } from '../core/time-utils';

/**
 * The zones the clock editor offers, by name, in the application's list order. A stored zone that the
 * list no longer knows is kept as the choice after "LOCAL", so the card's own zone stays selectable.
 */
export function clockZoneChoices(
  current: TimezoneInfo,
  zones: readonly TimezoneInfo[] = TimeUtils.timezones,
): ReadonlyMap<string, TimezoneInfo> {
  const byName = new Map<string, TimezoneInfo>();
  const known = zones.some((zone) => zone.name === current.name);
  for (const zone of zones) {
    byName.set(zone.name, zone);
    if (!known && zone.name === TimezoneInfo.localName) byName.set(current.name, current);
  }
  if (!byName.has(current.name)) byName.set(current.name, current);
  return byName;
}
