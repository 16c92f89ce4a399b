/*
 * Reads current temperature and humidity for a latitude and longitude from Open-Meteo. One
 * forecast request serves the four card kinds, which differ in the readings they take from its
 * answer.
 */
import { ThingType } from '../../model/thing';
import type { DevicePreset, PresetValues, Reading } from './device-preset';
import {
  addressInput,
  baseUrl,
  fillCard,
  get,
  latitudeInput,
  longitudeInput,
  readingInput,
} from './device-preset';

/**
 * The keys match the choices offered by readingInput, and the paths repeat the field names asked
 * for in the query, so a new reading needs an entry in all three places.
 */
const readings: Readonly<Record<string, Reading>> = {
  temperature: { path: 'current.temperature_2m', displayName: 'Temperature', suffix: '°C' },
  humidity: { path: 'current.relative_humidity_2m', displayName: 'Humidity', suffix: '%' },
};

function forecast(values: PresetValues) {
  // Both fields are requested whatever the card shows. The coordinates go in unescaped and so rely
  // on having been validated as numbers.
  const query = `latitude=${values.latitude}&longitude=${values.longitude}&current=temperature_2m,relative_humidity_2m`;
  return get(`${baseUrl(values.address)}/v1/forecast?${query}`);
}

/** Open-Meteo's current weather for a place; no key needed. */
export const openMeteo: DevicePreset = {
  id: 'open-meteo',
  name: 'Open-Meteo',
  inputs: [
    addressInput({ label: 'Service address', initial: 'https://api.open-meteo.com', hint: undefined }),
    latitudeInput,
    longitudeInput,
    readingInput([
      ['temperature', 'Temperature (°C)'],
      ['humidity', 'Humidity (%)'],
    ]),
  ],
  cards: {
    [ThingType.temperature]: (values) =>
      fillCard.temperature(forecast(values), readings.temperature.path, readings.humidity.path),
    [ThingType.one_data_point]: (values) => fillCard.onePoint(forecast(values), readings[values.reading]),
    [ThingType.two_data_points]: (values) =>
      fillCard.twoPoints(forecast(values), readings.temperature, readings.humidity),
    [ThingType.gauge]: (values) => fillCard.gauge(forecast(values), readings[values.reading].path),
  },
};
