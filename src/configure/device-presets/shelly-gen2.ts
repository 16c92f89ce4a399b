/*
 * Builds GET requests to the RPC address of newer Shelly devices. The helper device offers a
 * status read and an on/off command for one switch, and the builders pair them with paths from
 * readings. Since the switch number is part of the status request, its answer describes that
 * switch alone and the paths carry no index.
 */
import { ThingType } from '../../model/thing';
import type { DevicePreset, PresetValues, Reading } from './device-preset';
import {
  actionInput,
  addressInput,
  baseUrl,
  fillCard,
  get,
  readingInput,
  validateWholeNumber,
} from './device-preset';

/**
 * The keys double as choice values in readingInput, so the two lists have to stay in step.
 */
const readings: Readonly<Record<string, Reading>> = {
  power: { path: 'apower', displayName: 'Power', suffix: 'W' },
  voltage: { path: 'voltage', displayName: 'Voltage', suffix: 'V' },
  current: { path: 'current', displayName: 'Current', suffix: 'A' },
  energy: { path: 'aenergy.total', displayName: 'Energy', suffix: 'Wh' },
  temperature: { path: 'temperature.tC', displayName: 'Temperature', suffix: '°C' },
};

/**
 * The id is placed in the URLs as typed, without escaping, and relies on validateWholeNumber
 * having accepted it.
 */
function device(values: PresetValues) {
  const rpc = `${baseUrl(values.address)}/rpc`;
  const id = values.id;
  return {
    status: get(`${rpc}/Switch.GetStatus?id=${id}`),
    // The boolean is written out as text, so switch 0 turned on gives Switch.Set?id=0&on=true.
    set: (on: boolean) => get(`${rpc}/Switch.Set?id=${id}&on=${on}`),
  };
}

/** Shelly Plus and Pro devices, through the GET form of their RPC calls. */
export const shellyGen2: DevicePreset = {
  id: 'shelly-gen2',
  name: 'Shelly, second generation (Plus, Pro)',
  inputs: [
    addressInput(),
    {
      key: 'id',
      label: 'Switch number',
      initial: '0',
      help: '0 for the first switch of the device',
      validate: validateWholeNumber,
    },
    readingInput([
      ['power', 'Power (W)'],
      ['voltage', 'Voltage (V)'],
      ['current', 'Current (A)'],
      ['energy', 'Energy used (Wh)'],
      ['temperature', 'Device temperature (°C)'],
    ]),
    actionInput([
      ['on', 'Turn the switch on'],
      ['off', 'Turn the switch off'],
    ]),
  ],
  cards: {
    [ThingType.switch_button]: (values) => {
      const shelly = device(values);
      return fillCard.switch(shelly.status, 'output', 'true', shelly.set(true), shelly.set(false));
    },
    // Compares with on, so any other action switches off; a further choice such as a toggle would
    // need its own request.
    [ThingType.button]: (values) => fillCard.button(device(values).set(values.action === 'on')),
    [ThingType.one_data_point]: (values) =>
      fillCard.onePoint(device(values).status, readings[values.reading]),
    // The chosen reading must be a key of readings, otherwise the card would get undefined instead
    // of a path and label.
    [ThingType.two_data_points]: (values) =>
      fillCard.twoPoints(device(values).status, readings.power, readings.temperature),
    [ThingType.gauge]: (values) => fillCard.gauge(device(values).status, readings[values.reading].path),
  },
};
