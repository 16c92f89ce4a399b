import { beforeEach, describe, expect, it } from 'vitest';
import * as fakes from './device-api-fakes';
import type { FakeDevice } from './fake-device';
import { setupE2eSession } from './harness';
import type { PresetCase } from './preset-steps';
import { addCardFromPreset, sent, text } from './preset-steps';

const session = setupE2eSession();

beforeEach(() => {
  session.device.clearRequests();
});

const place = { Latitude: '52.52', Longitude: '13.41' };
const owm = () => ({ 'Service address': session.device.url, ...place, 'API key': fakes.openWeatherMapKey });
const meteo = () => ({ 'Service address': session.device.url, ...place });
const thingSpeakText = 'ThingSpeak sends field values as text ("25.90")';

const weatherUrl = `/data/2.5/weather?lat=52.52&lon=13.41&units=metric&appid=${fakes.openWeatherMapKey}`;
const forecastUrl = '/v1/forecast?latitude=52.52&longitude=13.41&current=temperature_2m,relative_humidity_2m';

/** Checks the one request a reading card sends. */
const reads = (url: string) => async (_view: unknown, device: FakeDevice) => {
  const request = await sent(device, 'GET', url);
  expect(request.text).toBe('');
};

const cases: readonly (PresetCase & { readonly fake: (device: FakeDevice) => void })[] = [
  {
    fake: fakes.openWeatherMap,
    preset: 'OpenWeatherMap',
    preview: 'Temperature',
    name: 'Berlin',
    get inputs() {
      return owm();
    },
    notice: 'OpenWeatherMap answers in metric units',
    requestCount: 1,
    shows: async (view) => {
      await text(view, '21.55 °C');
      await text(view, '48 %');
    },
    act: reads(weatherUrl),
  },
  {
    fake: fakes.openWeatherMap,
    preset: 'OpenWeatherMap',
    preview: 'One data point card',
    name: 'Berlin wind',
    get inputs() {
      return owm();
    },
    choices: { Value: 'Wind speed (m/s)' },
    requestCount: 1,
    shows: async (view) => {
      await text(view, 'Wind');
      await text(view, '3.6 m/s');
    },
    act: reads(weatherUrl),
  },
  {
    fake: fakes.openWeatherMap,
    preset: 'OpenWeatherMap',
    preview: 'Two data points card',
    name: 'Berlin both',
    get inputs() {
      return owm();
    },
    requestCount: 1,
    shows: async (view) => {
      await text(view, '21.55 °C');
      await text(view, '48 %');
    },
  },
  {
    fake: fakes.openWeatherMap,
    preset: 'OpenWeatherMap',
    preview: 'Gauge',
    name: 'Berlin pressure',
    get inputs() {
      return owm();
    },
    choices: { Value: 'Pressure (hPa)' },
    requestCount: 1,
    shows: (view) => view.getByRole('img', { name: /^Gauge: 1.02K/ }).waitFor(),
  },
  {
    fake: fakes.thingSpeak,
    preset: 'ThingSpeak',
    preview: 'One data point card',
    name: 'Channel',
    get inputs() {
      return { 'Service address': session.device.url, 'Channel id': '9' };
    },
    choices: { Field: 'Field 2' },
    notice: thingSpeakText,
    requestCount: 1,
    shows: async (view) => {
      await text(view, 'Field 2');
      await text(view, '25.90');
    },
    act: reads('/channels/9/feeds/last.json'),
  },
  {
    fake: fakes.thingSpeak,
    preset: 'ThingSpeak',
    preview: 'Two data points card',
    name: 'Channel both',
    get inputs() {
      return { 'Service address': session.device.url, 'Channel id': '9', 'Read API key': 'R3AD K3Y' };
    },
    notice: thingSpeakText,
    requestCount: 1,
    shows: async (view) => {
      await text(view, '188');
      await text(view, '25.90');
    },
    act: reads('/channels/9/feeds/last.json?api_key=R3AD%20K3Y'),
  },
  {
    fake: fakes.openMeteo,
    preset: 'Open-Meteo',
    preview: 'Temperature',
    name: 'Forecast',
    get inputs() {
      return meteo();
    },
    requestCount: 1,
    shows: async (view) => {
      await text(view, '13 °C');
      await text(view, '64 %');
    },
    act: reads(forecastUrl),
  },
  {
    fake: fakes.openMeteo,
    preset: 'Open-Meteo',
    preview: 'One data point card',
    name: 'Forecast humidity',
    get inputs() {
      return meteo();
    },
    choices: { Value: 'Humidity (%)' },
    requestCount: 1,
    shows: async (view) => {
      await text(view, 'Humidity');
      await text(view, '64 %');
    },
  },
  {
    fake: fakes.openMeteo,
    preset: 'Open-Meteo',
    preview: 'Two data points card',
    name: 'Forecast both',
    get inputs() {
      return meteo();
    },
    requestCount: 1,
    shows: async (view) => {
      await text(view, '13 °C');
      await text(view, '64 %');
    },
  },
  {
    fake: fakes.openMeteo,
    preset: 'Open-Meteo',
    preview: 'Gauge',
    name: 'Forecast gauge',
    get inputs() {
      return meteo();
    },
    requestCount: 1,
    shows: (view) => view.getByRole('img', { name: /^Gauge: 13/ }).waitFor(),
  },
];

describe('web service presets', () => {
  it.each(cases.map((test) => [`${test.preset}: ${test.preview} "${test.name}"`, test] as const))(
    '%s: the card added from the preset reads the service',
    async (_, test) => {
      test.fake(session.device);
      await addCardFromPreset(session, test);
      expect(session.device.unmatched).toEqual([]);
    },
  );
});
