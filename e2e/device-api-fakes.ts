/*
 * Each function registers routes on the device it is given and keeps what can change in its own
 * closure. Answers that depend on state are passed as functions, so they are built anew for each
 * request and show the effect of earlier actions; answers that stay the same are plain objects.
 * Families with a switch return their state object, the same one the routes read and write.
 * Families that need a password, token or key answer 401 without it, which makes a wrongly built
 * request visible on the card.
 */
import type { FakeDevice, RecordedRequest } from '../testkit/fake-device';

/**
 * The fake device answering as the devices and services of the fact sheet do, with its sample shapes:
 * one function per family declares its routes and keeps its switch state, so that an action can be
 * seen in the state read back.
 */

export interface SwitchState {
  on: boolean;
}

/**
 * The default state is created anew on each call, so two calls without a state never share a
 * switch.
 */
export function shellyGen1(device: FakeDevice, state: SwitchState = { on: true }): SwitchState {
  let brightness = 20;
  // One answer serves several cards: the tests read power 47.11, temperature 41.25, the energy
  // total 4821 and the brightness from it. It must stay a function, because `ison` and
  // `brightness` change between requests.
  const status = () => ({
    wifi_sta: { connected: true, ssid: 'home', ip: '192.168.1.20' },
    relays: [{ ison: state.on, has_timer: false, overpower: false, source: 'http' }],
    meters: [{ power: 47.11, overpower: 0.0, is_valid: true, timestamp: 1675718520, total: 4821 }],
    lights: [{ ison: state.on, source: 'http', has_timer: false, mode: 'white', brightness }],
    temperature: 41.25,
    tmp: { tC: 41.25, tF: 106.25, is_valid: true },
  });
  // The outer call fixes the target and returns the handler that runs for each request. Undefined
  // means toggle. `??` is needed here: with `||`, a target of false would toggle as well, and
  // "turn=off" would switch a relay on that is already off.
  const relay = (ison: boolean | undefined) => () => {
    state.on = ison ?? !state.on;
    return {
      json: {
        ison: state.on,
        has_timer: false,
        timer_started: 0,
        timer_duration: 0,
        timer_remaining: 0,
        overpower: false,
        source: 'http',
      },
    };
  };
  device
    .route('GET', '/status', () => ({ json: status() }))
    .route('GET', '/relay/0?turn=on', relay(true))
    .route('GET', '/relay/0?turn=off', relay(false))
    .route('GET', '/relay/0?turn=toggle', relay(undefined))
    .route('GET', '/light/0', (request) => {
      // The base only makes a bare path parseable; its host is not used. "21.0" becomes the number
      // 21, which the next `/status` reports. A request without the parameter would set 0, since
      // `Number(null)` is 0.
      brightness = Number(new URL(request.url, 'http://device').searchParams.get('brightness'));
      return { json: { ison: true, source: 'http', has_timer: false, mode: 'white', brightness } };
    });
  return state;
}

export function shellyGen2(device: FakeDevice, state: SwitchState = { on: true }): SwitchState {
  const set = (on: boolean) => () => {
    // Saved before the change, because the answer reports the previous state: with the switch on,
    // `on=false` answers `was_on: true`, and the next status has `output: false`.
    const wasOn = state.on;
    state.on = on;
    return { json: { was_on: wasOn } };
  };
  device
    .route('GET', '/rpc/Switch.GetStatus?id=0', () => ({
      json: {
        id: 0,
        source: 'HTTP',
        output: state.on,
        apower: 47.11,
        voltage: 232.0,
        current: 0.0,
        pf: 0.0,
        aenergy: { total: 5.125, by_minute: [0.0, 0.0, 0.0], minute_ts: 1675718520 },
        temperature: { tC: 25.3, tF: 77.5 },
      },
    }))
    .route('GET', '/rpc/Switch.Set?id=0&on=true', set(true))
    .route('GET', '/rpc/Switch.Set?id=0&on=false', set(false));
  return state;
}

/** A Tasmota device; with a web password it answers only commands that carry it. */
export function tasmota(
  device: FakeDevice,
  options: { password?: string; relay?: string } = {},
): SwitchState {
  const state: SwitchState = { on: true };
  const relay = options.relay ?? '';
  // Built on each call so that it reads the state of that moment; the query and the three actions
  // below all answer through it.
  const power = () => ({ json: { [`POWER${relay}`]: state.on ? 'ON' : 'OFF' } });
  // Keyed by the decoded command text, and the match is exact, including case and the space. With
  // relay "2" the keys become "Power2", "Power2 On" and so on, and the answer key becomes POWER2,
  // so commands for another relay find nothing here.
  const commands: Record<string, () => { json: unknown }> = {
    [`Power${relay}`]: power,
    // The comma expression changes the state first and then returns the answer, so the answer
    // already shows the new state. Swapping the two would report the old one.
    [`Power${relay} On`]: () => ((state.on = true), power()),
    [`Power${relay} Off`]: () => ((state.on = false), power()),
    [`Power${relay} Toggle`]: () => ((state.on = !state.on), power()),
    'Status 10': () => ({
      json: {
        StatusSNS: {
          Time: '2018-02-07T20:16:19',
          AM2301: { Temperature: 15.5, Humidity: 50.6 },
          TempUnit: 'C',
        },
      },
    }),
  };
  device.route('GET', '/cm', (request) => {
    // `searchParams` decodes the query, so `Power%20Off` finds the key "Power Off" and
    // `p%26ss%20word` equals the password "p&ss word".
    const query = new URL(request.url, 'http://device').searchParams;
    if (
      options.password !== undefined &&
      (query.get('user') !== 'admin' || query.get('password') !== options.password)
    ) {
      return { status: 401, body: 'Unauthorized' };
    }
    // A command outside the table still gets an answer, so it does not count as an unmatched
    // request. Such a mistake shows on the card or in the expected URL instead.
    const command = commands[query.get('cmnd') ?? ''];
    return command ? command() : { json: { Command: 'Unknown' } };
  });
  return state;
}

export function esphome(device: FakeDevice, state: SwitchState = { on: true }): SwitchState {
  const empty = { body: '' };
  let number = 20;
  // The sensor's `state` text and its `value` differ on purpose of the test: a card showing 19.767
  // must have taken 19.76666 from `value`, not "19.8 °C" from `state`.
  device
    .route('GET', '/sensor/outside_temperature', {
      json: { id: 'sensor-outside_temperature', state: '19.8 °C', value: 19.76666 },
    })
    .route('GET', '/switch/relay', () => ({
      json: { id: 'switch-relay', state: state.on ? 'ON' : 'OFF', value: state.on },
    }))
    .route('POST', '/switch/relay/turn_on', () => ((state.on = true), empty))
    .route('POST', '/switch/relay/turn_off', () => ((state.on = false), empty))
    .route('GET', '/number/desired_delay', () => ({
      json: { id: 'number-desired_delay', state: `${number.toFixed(4)}`, value: number },
    }))
    .route('POST', '/number/desired_delay/set', (request) => {
      // "21.0" is stored as 21, and the next read gives "21.0000" as state and 21 as value.
      number = Number(new URL(request.url, 'http://device').searchParams.get('value'));
      return empty;
    })
    .route('POST', '/button/restart/press', empty);
  return state;
}

export const homeAssistantToken = 'eyJhbGciOiJIUzI1NiJ9.test-token';

export function homeAssistant(device: FakeDevice, state: SwitchState = { on: true }): SwitchState {
  const authorized = (request: RecordedRequest) =>
    request.headers.authorization === `Bearer ${homeAssistantToken}`;
  // The state is a string even for a number, so the temperature below is '20' and a card has to
  // cope with text.
  const entity = (entityId: string, value: string, attributes: Record<string, string>) => ({
    entity_id: entityId,
    state: value,
    attributes,
    last_changed: '2024-05-01T10:00:00.000000+00:00',
    last_updated: '2024-05-01T10:00:00.000000+00:00',
  });
  // Wraps an answer so that the token is checked first. On a 401 the wrapped function does not
  // run, so an unauthorized call cannot move the switch.
  const guarded = (answer: (request: RecordedRequest) => { json: unknown }) => (request: RecordedRequest) =>
    authorized(request) ? answer(request) : { status: 401, json: { message: 'Unauthorized' } };
  // The request body is not looked at: either service call moves the one switch, whatever entity
  // it names. The tests check the body themselves.
  const service = (on: boolean) =>
    guarded(() => {
      state.on = on;
      return { json: [entity('switch.christmas_lights', on ? 'on' : 'off', { friendly_name: 'Lights' })] };
    });
  device
    .route(
      'GET',
      '/api/states/switch.christmas_lights',
      guarded(() => ({
        json: entity('switch.christmas_lights', state.on ? 'on' : 'off', {
          friendly_name: 'Christmas lights',
        }),
      })),
    )
    .route(
      'GET',
      '/api/states/sensor.bathroom_temperature',
      guarded(() => ({
        json: entity('sensor.bathroom_temperature', '20', {
          friendly_name: 'Bathroom Temp',
          unit_of_measurement: '°C',
        }),
      })),
    )
    .route('POST', '/api/services/switch/turn_on', service(true))
    .route('POST', '/api/services/switch/turn_off', service(false));
  return state;
}

export const openWeatherMapKey = 'owm-test-key';

export function openWeatherMap(device: FakeDevice): void {
  device.route('GET', '/data/2.5/weather', (request) => {
    const query = new URL(request.url, 'http://service').searchParams;
    if (query.get('appid') !== openWeatherMapKey) {
      return {
        status: 401,
        json: {
          cod: 401,
          message: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
        },
      };
    }
    // The coordinates are echoed from the query as numbers, while the readings stay fixed whatever
    // place or units are asked for.
    return {
      json: {
        coord: { lon: Number(query.get('lon')), lat: Number(query.get('lat')) },
        weather: [{ id: 800, main: 'Clear', description: 'clear sky', icon: '01d' }],
        base: 'stations',
        main: { temp: 21.55, feels_like: 21.2, pressure: 1015, humidity: 48 },
        wind: { speed: 3.6, deg: 240 },
        name: 'Berlin',
        cod: 200,
      },
    };
  });
}

export function thingSpeak(device: FakeDevice): void {
  // Field values are text, so "25.90" keeps its trailing zero, which a number would lose. The
  // answer is the same with or without a read key, so a test of the key has to look at the
  // request.
  device.route('GET', '/channels/9/feeds/last.json', {
    json: {
      created_at: '2014-02-26T12:42:49-05:00',
      entry_id: 6060624,
      field1: '188',
      field2: '25.90',
      field3: null,
    },
  });
}

export function openMeteo(device: FakeDevice): void {
  device.route('GET', '/v1/forecast', (request) => {
    const query = new URL(request.url, 'http://service').searchParams;
    // The list has to match exactly, in this order. The query is decoded first, so a plain and an
    // escaped comma are equal here. Without a latitude the answer is also a 400.
    if (query.get('current') !== 'temperature_2m,relative_humidity_2m' || !query.get('latitude')) {
      return { status: 400, json: { error: true, reason: 'Parameter current is missing' } };
    }
    return {
      json: {
        latitude: 52.52,
        longitude: 13.419998,
        current_units: {
          time: 'iso8601',
          interval: 'seconds',
          temperature_2m: '°C',
          relative_humidity_2m: '%',
        },
        current: { time: '2022-07-01T00:00', interval: 900, temperature_2m: 13.0, relative_humidity_2m: 64 },
      },
    };
  });
}
