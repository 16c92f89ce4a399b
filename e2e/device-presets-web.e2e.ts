/*
 * The cases add cards for three web services, with the fake device standing in for each service.
 * The display check shows that the right values were picked from the answer; where a case has an
 * `act`, it checks the exact request URL, which matters because the fakes accept more than one
 * form of request. These cards only read, so no case presses anything. Recorded requests are
 * cleared before each case because all of them share one device.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as fakes from './device-api-fakes';
import type { FakeDevice } from '../testkit/fake-device';
import { setupE2eSession } from '../testkit/harness';
import type { PresetCase } from './preset-steps';
import { addCardFromPreset, sent, text } from './preset-steps';

const session = setupE2eSession();

beforeEach(() => {
  session.device.clearRequests();
});

/**
 * Kept as text, since the values are typed into the form and have to appear in the URL digit for
 * digit.
 */
const place = { Latitude: '52.52', Longitude: '13.41' };
const owm = { ...place, 'API key': fakes.openWeatherMapKey };
const thingSpeakText = 'ThingSpeak sends field values as text ("25.90")';

/**
 * The expected URLs fix the order of the parameters as well as their values, and the comma in the
 * forecast URL is expected unescaped. Reordering parameters in a preset means changing these
 * strings too.
 */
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
    inputs: owm,
    notice: 'OpenWeatherMap answers in metric units',
    requestCount: 1,
    // Temperature and humidity both come from the `main` part of one answer, hence the single
    // request.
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
    inputs: owm,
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
    inputs: owm,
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
    inputs: owm,
    choices: { Value: 'Pressure (hPa)' },
    requestCount: 1,
    // The fake's pressure of 1015 is shown in thousands as 1.02K. The pattern is open at the end,
    // so text after the number does not matter.
    shows: (view) => view.getByRole('img', { name: /^Gauge: 1.02K/ }).waitFor(),
  },
  {
    fake: fakes.thingSpeak,
    preset: 'ThingSpeak',
    preview: 'One data point card',
    name: 'Channel',
    inputs: { 'Channel id': '9' },
    choices: { Field: 'Field 2' },
    notice: thingSpeakText,
    requestCount: 1,
    // "25.90" with its trailing zero shows that the field's text reaches the card unchanged;
    // turned into a number it would read 25.9.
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
    inputs: { 'Channel id': '9', 'Read API key': 'R3AD K3Y' },
    notice: thingSpeakText,
    requestCount: 1,
    // The first two fields are shown without any choice being made. The fake ignores the read key,
    // so only the `act` below proves that it is sent, with its space escaped as `%20`.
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
    inputs: place,
    requestCount: 1,
    // The fake's 13.0 is simply 13 once it is JSON, so no decimal is shown.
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
    inputs: place,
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
    inputs: place,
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
    inputs: place,
    requestCount: 1,
    // Only the start of the name is fixed, so a unit or other text may follow the 13.
    shows: (view) => view.getByRole('img', { name: /^Gauge: 13/ }).waitFor(),
  },
];

describe('web service presets', () => {
  it.each(cases.map((test) => [`${test.preset}: ${test.preview} "${test.name}"`, test] as const))(
    '%s: the card added from the preset reads the service',
    async (_, test) => {
      test.fake(session.device);
      await addCardFromPreset(session, test);
      // The display alone would not reveal an extra request to a wrong path; an empty list here
      // does.
      expect(session.device.unmatched).toEqual([]);
    },
  );
});
