/*
 * A table of cases drives one test: install the fake for the device family, add the card through
 * the preset form, then let the case check what the card shows and which requests its actions
 * send. The cases share one fake device, so recorded requests are cleared between them, while each
 * case's fake brings a fresh switch state. Home Assistant cases also check the token, content type
 * and body, because the fake itself looks only at the token.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as fakes from './device-api-fakes';
import type { FakeDevice, RecordedRequest } from '../testkit/fake-device';
import { setupE2eSession } from '../testkit/harness';
import type { PresetCase } from './preset-steps';
import { addCardFromPreset, pressAction, sent, switchActions, text } from './preset-steps';

const session = setupE2eSession();

beforeEach(() => {
  // Without this, a request recorded for an earlier case could be taken for one of the current
  // case, since several cases expect the same URLs.
  session.device.clearRequests();
});

const sensorNotice = 'Tasmota names the sensor in its answer after the hardware';
const stateAsText = 'Home Assistant sends every state as text ("20")';
/**
 * A function, so that the session's device is read when a test asks for it and not while the file
 * is loading.
 */
const haHost = () => session.device.url.replace('http://', '');
const haInputs = () => ({
  // Typed without a scheme and with a port: the port stays, http:// comes in front.
  Address: haHost(),
  'Entity id': 'switch.christmas_lights',
  'Long-lived access token': fakes.homeAssistantToken,
});

/**
 * Passed to the action helpers as their check of the request. The body is compared as text, so key
 * order and spacing count too.
 */
const expectHomeAssistantCall = (request: RecordedRequest) => {
  expect(request.headers.authorization).toBe(`Bearer ${fakes.homeAssistantToken}`);
  // The client names the charset of every body it sends.
  expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(request.text).toBe('{"entity_id":"switch.christmas_lights"}');
};

/**
 * `fake` installs the routes at the start of the test. It also makes a new state with the switch
 * on, which is why the switch cases first wait for "Turn off".
 */
const cases: readonly (PresetCase & { readonly fake: (device: FakeDevice) => void })[] = [
  {
    fake: (device) => fakes.tasmota(device),
    preset: 'Tasmota',
    preview: 'Switch',
    name: 'Socket',
    requestCount: 3,
    shows: (view) => view.getByRole('button', { name: 'Turn off' }).waitFor(),
    act: switchActions(['GET', '/cm?cmnd=Power%20Off'], ['GET', '/cm?cmnd=Power%20On']),
  },
  {
    // The password holds an ampersand and a space to test escaping: sent raw, the ampersand would
    // end the parameter after "p", and the fake would answer 401.
    fake: (device) => fakes.tasmota(device, { password: 'p&ss word', relay: '2' }),
    preset: 'Tasmota',
    preview: 'Switch',
    name: 'Second relay',
    inputs: { 'Relay number': '2', 'Web password': 'p&ss word' },
    requestCount: 3,
    shows: (view) => view.getByRole('button', { name: 'Turn off' }).waitFor(),
    act: switchActions(
      ['GET', '/cm?cmnd=Power2%20Off&user=admin&password=p%26ss%20word'],
      ['GET', '/cm?cmnd=Power2%20On&user=admin&password=p%26ss%20word'],
    ),
  },
  {
    fake: (device) => fakes.tasmota(device),
    preset: 'Tasmota',
    preview: 'Button',
    name: 'Flip',
    choices: { Action: 'Toggle the relay' },
    requestCount: 1,
    shows: (view) => view.getByRole('button', { name: 'Press' }).waitFor(),
    act: pressAction(['GET', '/cm?cmnd=Power%20Toggle']),
  },
  {
    fake: (device) => fakes.tasmota(device),
    preset: 'Tasmota',
    preview: 'Temperature',
    name: 'Cellar',
    notice: sensorNotice,
    requestCount: 1,
    // Both readings come from the single `Status 10` answer, so one request is enough for the two
    // lines.
    shows: async (view) => {
      await text(view, '15.5 °C');
      await text(view, '50.6 %');
    },
  },
  {
    fake: (device) => fakes.tasmota(device),
    preset: 'Tasmota',
    preview: 'One data point card',
    name: 'Cellar humidity',
    choices: { Value: 'Humidity (%)' },
    notice: sensorNotice,
    requestCount: 1,
    shows: async (view) => {
      await text(view, 'Humidity');
      await text(view, '50.6 %');
    },
  },
  {
    fake: (device) => fakes.tasmota(device),
    preset: 'Tasmota',
    preview: 'Two data points card',
    name: 'Cellar climate',
    notice: sensorNotice,
    requestCount: 1,
    shows: async (view) => {
      await text(view, '15.5 °');
      await text(view, '50.6 %');
    },
  },
  {
    fake: (device) => fakes.tasmota(device),
    preset: 'Tasmota',
    preview: 'Gauge',
    name: 'Cellar gauge',
    notice: sensorNotice,
    requestCount: 1,
    shows: (view) => view.getByRole('img', { name: /^Gauge: 15.5/ }).waitFor(),
  },
  {
    // Only the bare id is typed; the preset supplies the rest of the path, here
    // `/switch/relay/turn_off`, and for the button further down `/button/restart/press`.
    fake: (device) => fakes.esphome(device),
    preset: 'ESPHome',
    preview: 'Switch',
    name: 'Pump',
    inputs: { 'Entity id': 'relay' },
    requestCount: 3,
    shows: (view) => view.getByRole('button', { name: 'Turn off' }).waitFor(),
    act: switchActions(['POST', '/switch/relay/turn_off'], ['POST', '/switch/relay/turn_on'], (request) =>
      expect(request.text).toBe(''),
    ),
  },
  {
    fake: (device) => fakes.esphome(device),
    preset: 'ESPHome',
    preview: 'Button',
    name: 'Restart',
    inputs: { 'Entity id': 'restart' },
    requestCount: 1,
    shows: (view) => view.getByRole('button', { name: 'Press' }).waitFor(),
    act: pressAction(['POST', '/button/restart/press'], (request) => expect(request.text).toBe('')),
  },
  {
    fake: (device) => fakes.esphome(device),
    preset: 'ESPHome',
    preview: 'One data point card',
    name: 'Outside',
    inputs: { 'Entity id': 'outside_temperature', Unit: '°C' },
    requestCount: 1,
    // No label is typed, so the card's label follows from the id `outside_temperature`. The value
    // 19.76666 is shown rounded to three decimals.
    shows: async (view) => {
      await text(view, 'Outside temperature');
      await text(view, '19.767 °C');
    },
  },
  {
    fake: (device) => fakes.esphome(device),
    preset: 'ESPHome',
    preview: 'Gauge',
    name: 'Outside gauge',
    inputs: { 'Entity id': 'outside_temperature' },
    requestCount: 1,
    shows: (view) => view.getByRole('img', { name: /^Gauge: 19.767/ }).waitFor(),
  },
  {
    fake: (device) => fakes.esphome(device),
    preset: 'ESPHome',
    preview: 'Slider',
    name: 'Delay',
    inputs: { 'Entity id': 'desired_delay' },
    requestCount: 2,
    shows: (view) => text(view, '20'),
    // One step from 20 sends 21.0. The request is checked before the text, which ties the 21 on
    // the card to a value that reached the device.
    act: async (view, device) => {
      await view.getByRole('button', { name: 'Step up' }).click();
      expect((await sent(device, 'POST', '/number/desired_delay/set?value=21.0')).text).toBe('');
      await text(view, '21');
    },
  },
  {
    fake: (device) => fakes.homeAssistant(device),
    preset: 'Home Assistant',
    preview: 'Switch',
    name: 'Lights',
    // A getter delays `haInputs()` until the test reads the inputs; a plain property would call it
    // while this table is being built.
    get inputs() {
      return haInputs();
    },
    requestCount: 3,
    shows: (view) => view.getByRole('button', { name: 'Turn off' }).waitFor(),
    act: async (view, device) => {
      await switchActions(
        ['POST', '/api/services/switch/turn_off'],
        ['POST', '/api/services/switch/turn_on'],
        expectHomeAssistantCall,
      )(view, device);
      // The action check covers only the two POST calls, so the token on the state read is checked
      // separately.
      const read = await sent(device, 'GET', '/api/states/switch.christmas_lights');
      expect(read.headers.authorization).toBe(`Bearer ${fakes.homeAssistantToken}`);
    },
  },
  {
    fake: (device) => fakes.homeAssistant(device),
    preset: 'Home Assistant',
    preview: 'Button',
    name: 'Lights on',
    get inputs() {
      return haInputs();
    },
    choices: { Action: 'Turn the entity on' },
    requestCount: 1,
    shows: (view) => view.getByRole('button', { name: 'Press' }).waitFor(),
    act: pressAction(['POST', '/api/services/switch/turn_on'], expectHomeAssistantCall),
  },
  {
    fake: (device) => fakes.homeAssistant(device),
    preset: 'Home Assistant',
    preview: 'One data point card',
    name: 'Bathroom',
    get inputs() {
      // Later keys win, so the sensor id replaces the switch id from `haInputs()`, while address
      // and token are kept.
      return { ...haInputs(), 'Entity id': 'sensor.bathroom_temperature', Unit: '°C' };
    },
    notice: stateAsText,
    requestCount: 1,
    // The label comes from the entity id, not from the friendly name, which is "Bathroom Temp" in
    // the fake. The text "20" is shown with the unit typed in the form.
    shows: async (view) => {
      await text(view, 'Bathroom temperature');
      await text(view, '20 °C');
    },
  },
];

describe('Tasmota, ESPHome and Home Assistant presets', () => {
  // The card name is part of the title because preset and preview alone are not unique: Tasmota
  // has two Switch cases.
  it.each(cases.map((test) => [`${test.preset}: ${test.preview} "${test.name}"`, test] as const))(
    '%s: the card added from the preset reads the device and its actions reach it',
    async (_, test) => {
      // The routes have to exist before the card is added, since adding it already sends requests
      // to the device.
      test.fake(session.device);
      await addCardFromPreset(session, test);
      // An empty list means that no request missed the declared routes, which catches a wrong path
      // even where the card looks right.
      expect(session.device.unmatched).toEqual([]);
    },
  );
});
