/*
 * Reads the current weather for a place from OpenWeatherMap with the user's API key. The same
 * request feeds the four card kinds; a builder selects paths from readings and attaches the notice
 * about units.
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
  requireText,
  urlPart,
  withNotice,
} from './device-preset';

/**
 * The suffixes hold because the request asks for metric units; changing units there would make °C
 * and m/s wrong. The keys must equal the choice values of readingInput, since the builders look
 * readings up by them.
 */
const readings: Readonly<Record<string, Reading>> = {
  temperature: { path: 'main.temp', displayName: 'Temperature', suffix: '°C' },
  humidity: { path: 'main.humidity', displayName: 'Humidity', suffix: '%' },
  pressure: { path: 'main.pressure', displayName: 'Pressure', suffix: 'hPa' },
  wind: { path: 'wind.speed', displayName: 'Wind', suffix: 'm/s' },
};

const metricNotice = 'OpenWeatherMap answers in metric units: °C, m/s.';

function weather(values: PresetValues) {
  // The key is free text and is escaped so that it stays one parameter; the coordinates are
  // inserted as typed and depend on their validators.
  const query = `lat=${values.latitude}&lon=${values.longitude}&units=metric&appid=${urlPart(values.key)}`;
  return get(`${baseUrl(values.address)}/data/2.5/weather?${query}`);
}

/** OpenWeatherMap's current weather for a place, with an API key. */
export const openWeatherMap: DevicePreset = {
  id: 'openweathermap',
  name: 'OpenWeatherMap',
  inputs: [
    addressInput({ label: 'Service address', initial: 'https://api.openweathermap.org', hint: undefined }),
    latitudeInput,
    longitudeInput,
    { key: 'key', label: 'API key', secret: true, validate: requireText('Please enter the API key') },
    readingInput([
      ['temperature', 'Temperature (°C)'],
      ['humidity', 'Humidity (%)'],
      ['pressure', 'Pressure (hPa)'],
      ['wind', 'Wind speed (m/s)'],
    ]),
  ],
  cards: {
    // Temperature and humidity are fixed for this card, so the chosen reading has no effect on it.
    [ThingType.temperature]: (values) =>
      withNotice(
        fillCard.temperature(weather(values), readings.temperature.path, readings.humidity.path),
        metricNotice,
      ),
    [ThingType.one_data_point]: (values) =>
      withNotice(fillCard.onePoint(weather(values), readings[values.reading]), metricNotice),
    [ThingType.two_data_points]: (values) =>
      withNotice(fillCard.twoPoints(weather(values), readings.temperature, readings.humidity), metricNotice),
    // The gauge takes just the path, so the reading's name and suffix are dropped here.
    [ThingType.gauge]: (values) =>
      withNotice(fillCard.gauge(weather(values), readings[values.reading].path), metricNotice),
  },
};
