/*
 * Checks the lists of choices behind the card editor: the cell counts and the clock's zones. The
 * zones are passed in, so the results do not depend on the application's own list.
 */
import { describe, expect, it } from 'vitest';
import { TimezoneInfo } from '../core/time-utils';
import { clockZoneChoices } from './clock-config-values';
import { sizeChoices } from './configure-card-page-values';

describe('sizeChoices', () => {
  // Each row holds minimum, maximum, current count and expected list. For 1, 2, 4 the top is the
  // larger of 2 and 4, which gives 1 to 4.
  it.each([
    ['a gauge from the add flow', 2, 3, 2, [2, 3]],
    ['a line chart from the add flow', 3, 3, 3, [3]],
    ['a card larger than the maximum', 1, 2, 4, [1, 2, 3, 4]],
    ['a maximum below the minimum', 2, 1, 2, [2]],
    ['a one-cell card', 1, 3, 1, [1, 2, 3]],
  ])('%s', (_case, min, max, current, expected) => {
    expect(sizeChoices(min, max, current)).toEqual(expected);
  });
});

describe('clockZoneChoices', () => {
  const zones = [TimezoneInfo.local, new TimezoneInfo('Europe/Paris', 3_600_000), new TimezoneInfo('UTC', 0)];

  it('offers the zone list in its order when it knows the current zone', () => {
    expect([...clockZoneChoices(zones[1], zones).keys()]).toEqual(['LOCAL', 'Europe/Paris', 'UTC']);
  });

  it('offers a zone the list no longer knows right after LOCAL', () => {
    const gone = new TimezoneInfo('Mars/Olympus', 7_200_000);
    const choices = clockZoneChoices(gone, zones);
    expect([...choices.keys()]).toEqual(['LOCAL', 'Mars/Olympus', 'Europe/Paris', 'UTC']);
    // `toBe` asks for the very object passed in, so its offset is kept along with its name.
    expect(choices.get('Mars/Olympus')).toBe(gone);
  });
});
