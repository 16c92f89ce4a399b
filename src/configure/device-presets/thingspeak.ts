/*
 * Describes a ThingSpeak channel as a preset for cards with one or two data points. The typed
 * address, channel and key become one request for the channel's last entry, and each chosen field
 * number becomes a reading inside that entry. Both card builders go through the same request and
 * reading helpers and attach the same notice about text values.
 */
import { ThingType } from '../../model/thing';
import type { DevicePreset, PresetChoice, PresetValues, Reading } from './device-preset';
import {
  addressInput,
  baseUrl,
  fillCard,
  get,
  urlPart,
  validateWholeNumber,
  withNotice,
} from './device-preset';

/**
 * Values run from "1" to "8" while array positions run from 0 to 7. The second point's list names
 * positions 1 and 0 outright, so that field 2 comes first there.
 */
const fieldChoices: PresetChoice[] = Array.from({ length: 8 }, (_, index) => ({
  value: String(index + 1),
  label: `Field ${index + 1}`,
}));

const textNotice =
  'ThingSpeak sends field values as text ("25.90"): the card shows them as sent, without number ' +
  'formatting, and a field the sensor did not report shows no reading. A gauge, slider, line chart or ' +
  'temperature card cannot read them.';

function lastEntry(values: PresetValues) {
  // An empty key drops the whole query, so channel 9 is read from /channels/9/feeds/last.json with
  // nothing after it.
  const key = values.key === '' ? '' : `?api_key=${urlPart(values.key)}`;
  return get(`${baseUrl(values.address)}/channels/${values.channel}/feeds/last.json${key}`);
}

/**
 * Takes a choice's value as it is: "3" gives the path field3 and the name Field 3.
 */
const field = (number: string): Reading => ({
  path: `field${number}`,
  displayName: `Field ${number}`,
  suffix: '',
});

/** A ThingSpeak channel's last entry. */
export const thingSpeak: DevicePreset = {
  id: 'thingspeak',
  name: 'ThingSpeak',
  inputs: [
    addressInput({ label: 'Service address', initial: 'https://api.thingspeak.com', hint: undefined }),
    { key: 'channel', label: 'Channel id', hint: '9', validate: validateWholeNumber },
    { key: 'key', label: 'Read API key', help: 'Only for a private channel', secret: true },
    { key: 'field', label: 'Field', kinds: [ThingType.one_data_point], choices: fieldChoices },
    { key: 'first', label: 'Field of point 1', kinds: [ThingType.two_data_points], choices: fieldChoices },
    {
      key: 'second',
      label: 'Field of point 2',
      kinds: [ThingType.two_data_points],
      choices: [fieldChoices[1], fieldChoices[0], ...fieldChoices.slice(2)],
    },
  ],
  cards: {
    [ThingType.one_data_point]: (values) =>
      withNotice(fillCard.onePoint(lastEntry(values), field(values.field)), textNotice),
    [ThingType.two_data_points]: (values) =>
      withNotice(
        fillCard.twoPoints(lastEntry(values), field(values.first), field(values.second)),
        textNotice,
      ),
  },
};
