/*
 * Describes a set of demo devices under /demo as a preset that can fill eight kinds of card. A
 * table maps each reading's name to a request path and a place in the answer, and a small helper
 * turns the address the user entered into request builders. Cards with a reading input look the
 * chosen name up in that table, while the others name their paths directly. Readings that share a
 * path let one request serve two values.
 */
import { valuePlaceholder } from '../../cards/slider/slider-repository';
import { ThingType } from '../../model/thing';
import type { DevicePreset, PlainRequest, PresetValues, Reading } from './device-preset';
import { addressInput, baseUrl, fillCard, get, post, readingInput } from './device-preset';

/** A value the demo devices offer: the request that reads it and where it is in the answer. */
interface DemoReading {
  /**
   * Appended to the /demo base as it stands, so it starts with a slash and carries its own,
   * already encoded query.
   */
  readonly path: string;
  readonly reading: Reading;
}

/**
 * The keys must match the names offered by the reading input below, because the lookup does not
 * check for a missing one. Power and energy share /plug/status, and temperature and humidity share
 * the climate path; the cards that show two values depend on this.
 */
const readings: Readonly<Record<string, DemoReading>> = {
  tank: { path: '/tank/sensor/tank_level', reading: { path: 'value', displayName: 'Tank', suffix: '%' } },
  power: { path: '/plug/status', reading: { path: 'meters[0].power', displayName: 'Power', suffix: 'W' } },
  energy: {
    path: '/plug/status',
    reading: { path: 'meters[0].total', displayName: 'Energy', suffix: 'Wmin' },
  },
  temperature: {
    path: '/climate/cm?cmnd=Status%2010',
    reading: { path: 'StatusSNS.AM2301.Temperature', displayName: 'Temperature', suffix: '°C' },
  },
  humidity: {
    path: '/climate/cm?cmnd=Status%2010',
    reading: { path: 'StatusSNS.AM2301.Humidity', displayName: 'Humidity', suffix: '%' },
  },
  presses: {
    path: '/counter/sensor/presses',
    reading: { path: 'value', displayName: 'Presses', suffix: '' },
  },
};

function demo(values: PresetValues) {
  const base = `${baseUrl(values.address)}/demo`;
  const read = (path: string): PlainRequest => get(`${base}${path}`);
  return {
    read,
    post: (path: string): PlainRequest => post(`${base}${path}`),
    // Throws when the name is not a key of the table, since its path is read straight away.
    reading: (name: string) => ({ request: read(readings[name].path), reading: readings[name].reading }),
  };
}

/** The made-up devices this host answers as at /demo/, reached at the address the page came from. */
export const velmoraDemo: DevicePreset = {
  id: 'velmora-demo',
  name: 'Velmora demo device',
  inputs: [
    addressInput({
      // A function, because the origin is known only from the context in which the preset is used.
      initial: (context) => context.origin,
      hint: undefined,
      help: 'This Velmora host: it answers as a plug, a dimmer, a climate sensor, a tank and a counter',
    }),
    readingInput([
      ['tank', 'Tank level (%)'],
      ['power', 'Plug power (W)'],
      ['energy', 'Plug energy used (watt-minutes)'],
      ['temperature', 'Temperature (°C)'],
      ['humidity', 'Humidity (%)'],
      ['presses', 'Button presses'],
    ]),
  ],
  cards: {
    // Sends the temperature request alone and takes the humidity from the same answer. If the two
    // table entries got different paths, the humidity path would be looked up in the wrong answer.
    [ThingType.temperature]: (values) =>
      fillCard.temperature(
        demo(values).read(readings.temperature.path),
        readings.temperature.reading.path,
        readings.humidity.reading.path,
      ),
    // The state and both commands are GET requests here; turn=on and turn=off in the query tell
    // the commands apart.
    [ThingType.switch_button]: (values) => {
      const { read } = demo(values);
      return fillCard.switch(
        read('/plug/status'),
        'relays[0].ison',
        'true',
        read('/plug/relay/0?turn=on'),
        read('/plug/relay/0?turn=off'),
      );
    },
    // The one card of this preset that sends a POST.
    [ThingType.button]: (values) => fillCard.button(demo(values).post('/counter/button/count/press')),
    [ThingType.one_data_point]: (values) => {
      const { request, reading } = demo(values).reading(values.reading);
      return fillCard.onePoint(request, reading);
    },
    // Takes power and energy out of a single plug answer, so the energy entry's own path is not
    // used here.
    [ThingType.two_data_points]: (values) => {
      const plug = demo(values);
      return fillCard.twoPoints(
        plug.read(readings.power.path),
        readings.power.reading,
        readings.energy.reading,
      );
    },
    // Passes on the path alone, so the display name and suffix from the table do not reach the
    // gauge.
    [ThingType.gauge]: (values) => {
      const { request, reading } = demo(values).reading(values.reading);
      return fillCard.gauge(request, reading.path);
    },
    // The placeholder sits in the query where the brightness value belongs, and the current
    // brightness is read from the dimmer's status.
    [ThingType.slider]: (values) => {
      const { read } = demo(values);
      return fillCard.slider(
        read('/dimmer/status'),
        'lights[0].brightness',
        read(`/dimmer/light/0?brightness=${valuePlaceholder}`),
      );
    },
    // Points come from the feeds list of the answer, with created_at of each entry along x and
    // field1 along y.
    [ThingType.lineChart]: (values) =>
      fillCard.lineChart(demo(values).read('/feed/channels/1/feeds.json?results=30'), 'feeds', {
        xPath: 'created_at',
        yPath: 'field1',
        ySuffix: '°C',
      }),
  },
};
