/*
 * Controls relays and reads sensors on Tasmota devices through commands in a URL query. The helper
 * device prepares the relay's command name, the sensor request and the paths into its answer, with
 * the login added to each command when there is a password. Relay cards use the power name, and
 * sensor cards use the sensor request and carry a notice, because the sensor's name in the answer
 * depends on the hardware.
 */
import { writeJsonPath } from '../../core/json-path-writer';
import { ThingType } from '../../model/thing';
import type { DevicePreset, PresetValues, Reading } from './device-preset';
import {
  actionInput,
  addressInput,
  baseUrl,
  fillCard,
  get,
  readingInput,
  requireText,
  urlPart,
  withNotice,
} from './device-preset';

/**
 * Limits the sensor input to the cards that read one, as the relay input is limited to switch and
 * button.
 */
const sensorKinds = [
  ThingType.temperature,
  ThingType.one_data_point,
  ThingType.two_data_points,
  ThingType.gauge,
];

const sensorNotice =
  'Tasmota names the sensor in its answer after the hardware (AM2301, DHT11, DS18B20, SHT3X, BME280, …). ' +
  'If the card shows no reading, press Test request and pick the values from the answer. ' +
  'The temperature is in the unit the device names under TempUnit.';

function device(values: PresetValues) {
  const base = baseUrl(values.address);
  // The web password, when one is set, travels in the query: Tasmota reads it nowhere else.
  const login = values.password === '' ? '' : `&user=admin&password=${urlPart(values.password)}`;
  // The text is inserted unescaped, so callers must pass it already encoded, with %20 for a space.
  const command = (text: string) => get(`${base}/cm?cmnd=${text}${login}`);
  // The sensor name is free text, so the path is written from separate keys instead of being
  // joined with dots.
  const sensorPath = (value: string) => writeJsonPath(['StatusSNS', values.sensor, value]);
  const reading = (value: 'Temperature' | 'Humidity'): Reading =>
    value === 'Temperature'
      ? { path: sensorPath(value), displayName: 'Temperature', suffix: '°' }
      : { path: sensorPath(value), displayName: 'Humidity', suffix: '%' };
  // An empty relay gives Power and relay 2 gives Power2. Status%2010 is an encoded space followed
  // by 10, so the command sent is Status 10.
  return { power: `Power${values.relay}`, command, sensors: command('Status%2010'), sensorPath, reading };
}

/** Devices running Tasmota: commands in the query of /cm. */
export const tasmota: DevicePreset = {
  id: 'tasmota',
  name: 'Tasmota',
  inputs: [
    addressInput(),
    {
      key: 'relay',
      label: 'Relay number',
      help: 'Leave empty for a device with one relay; 1, 2, … on a device with several',
      kinds: [ThingType.switch_button, ThingType.button],
      // Accepts nothing or up to two digits; the empty text must pass because it stands for a
      // device with one relay.
      validate: (text) => (/^\d{0,2}$/.test(text) ? undefined : 'Please enter a relay number or nothing'),
    },
    {
      key: 'sensor',
      label: 'Sensor',
      initial: 'AM2301',
      help: 'As the answer to Status 10 names it',
      kinds: sensorKinds,
      validate: requireText('Please enter the sensor'),
    },
    readingInput([
      ['Temperature', 'Temperature'],
      ['Humidity', 'Humidity (%)'],
    ]),
    actionInput([
      ['Toggle', 'Toggle the relay'],
      ['On', 'Turn the relay on'],
      ['Off', 'Turn the relay off'],
    ]),
    { key: 'password', label: 'Web password', help: 'Only when the device has one', secret: true },
  ],
  cards: {
    // The command name without an argument asks for the state, while On and Off change it. The
    // answer's key is in capitals, hence Power2 is read at POWER2 and compared with ON.
    [ThingType.switch_button]: (values) => {
      const tas = device(values);
      return fillCard.switch(
        tas.command(tas.power),
        tas.power.toUpperCase(),
        'ON',
        tas.command(`${tas.power}%20On`),
        tas.command(`${tas.power}%20Off`),
      );
    },
    [ThingType.button]: (values) => {
      const tas = device(values);
      return fillCard.button(tas.command(`${tas.power}%20${values.action}`));
    },
    [ThingType.temperature]: (values) => {
      const tas = device(values);
      const fill = fillCard.temperature(
        tas.sensors,
        tas.sensorPath('Temperature'),
        tas.sensorPath('Humidity'),
      );
      return withNotice(fill, sensorNotice);
    },
    [ThingType.one_data_point]: (values) => {
      const tas = device(values);
      // Narrows the free string to the two names that reading accepts; anything but Humidity
      // becomes Temperature.
      const reading = tas.reading(values.reading === 'Humidity' ? 'Humidity' : 'Temperature');
      return withNotice(fillCard.onePoint(tas.sensors, reading), sensorNotice);
    },
    [ThingType.two_data_points]: (values) => {
      const tas = device(values);
      const fill = fillCard.twoPoints(tas.sensors, tas.reading('Temperature'), tas.reading('Humidity'));
      return withNotice(fill, sensorNotice);
    },
    // The chosen value is used directly as a key in the answer, so the choices in readingInput
    // must keep their capital letters.
    [ThingType.gauge]: (values) => {
      const tas = device(values);
      return withNotice(fillCard.gauge(tas.sensors, tas.sensorPath(values.reading)), sensorNotice);
    },
  },
};
