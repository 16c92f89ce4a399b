/*
 * The cases cover both Shelly generations with one test: install the matching fake, add a card
 * through the preset form, then check its display, its requests and the accessibility of the
 * resulting page. The first generation is read through one `/status` answer and switched by
 * `/relay/0`; the second uses `/rpc/` calls for both. The device is shared between cases, so its
 * recorded requests are cleared before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as fakes from './device-api-fakes';
import type { FakeDevice } from '../testkit/fake-device';
import { expectNoAxeViolations, setupE2eSession } from '../testkit/harness';
import type { PresetCase } from './preset-steps';
import { addCardFromPreset, pressAction, sent, switchActions, text } from './preset-steps';

const session = setupE2eSession();

beforeEach(() => {
  // Several cases send the same requests, so leftovers from an earlier one could satisfy a later
  // check.
  session.device.clearRequests();
});

/**
 * These labels choose the preset in the form and also tell the two generations apart in the test
 * titles.
 */
const gen1 = 'Shelly, first generation';
const gen2 = 'Shelly, second generation (Plus, Pro)';

const cases: readonly (PresetCase & { readonly fake: (device: FakeDevice) => void })[] = [
  {
    // Every call of the fake starts with the relay on and the brightness at 20, so no case depends
    // on what another one switched.
    fake: (device) => fakes.shellyGen1(device),
    preset: gen1,
    preview: 'Switch',
    name: 'Plug',
    requestCount: 3,
    shows: (view) => view.getByRole('button', { name: 'Turn off' }).waitFor(),
    act: switchActions(['GET', '/relay/0?turn=off'], ['GET', '/relay/0?turn=on']),
  },
  {
    fake: (device) => fakes.shellyGen1(device),
    preset: gen1,
    preview: 'Button',
    name: 'Toggle',
    choices: { Action: 'Toggle the relay' },
    requestCount: 1,
    shows: (view) => view.getByRole('button', { name: 'Press' }).waitFor(),
    act: pressAction(['GET', '/relay/0?turn=toggle'], (request) => expect(request.text).toBe('')),
  },
  {
    fake: (device) => fakes.shellyGen1(device),
    preset: gen1,
    preview: 'One data point card',
    name: 'Plug power',
    choices: { Value: 'Power (W)' },
    requestCount: 1,
    // The choice selects one value out of the shared status answer; here it is the power of the
    // first meter.
    shows: async (view) => {
      await text(view, 'Power');
      await text(view, '47.11 W');
    },
  },
  {
    fake: (device) => fakes.shellyGen1(device),
    preset: gen1,
    preview: 'Two data points card',
    name: 'Plug both',
    requestCount: 1,
    // Without a choice the card takes the preset's own pair of values, power and temperature, both
    // from one request.
    shows: async (view) => {
      await text(view, '47.11 W');
      await text(view, '41.25 °C');
    },
  },
  {
    fake: (device) => fakes.shellyGen1(device),
    preset: gen1,
    preview: 'Gauge',
    name: 'Plug energy',
    choices: { Value: 'Energy used (watt-minutes)' },
    requestCount: 1,
    // The fake's total of 4821 is shortened to thousands with three digits, 4.82K.
    shows: (view) => view.getByRole('img', { name: /^Gauge: 4.82K/ }).waitFor(),
  },
  {
    fake: (device) => fakes.shellyGen1(device),
    preset: gen1,
    preview: 'Slider',
    name: 'Dimmer',
    requestCount: 2,
    shows: (view) => text(view, '20'),
    // The step from 20 to 21 is sent as `21.0`. The fake keeps it as 21, so the value holds when
    // the status is read again.
    act: async (view, device) => {
      await view.getByRole('button', { name: 'Step up' }).click();
      await sent(device, 'GET', '/light/0?brightness=21.0');
      await text(view, '21');
    },
  },
  {
    fake: (device) => fakes.shellyGen2(device),
    preset: gen2,
    preview: 'Switch',
    name: 'Relay',
    requestCount: 3,
    shows: (view) => view.getByRole('button', { name: 'Turn off' }).waitFor(),
    act: switchActions(['GET', '/rpc/Switch.Set?id=0&on=false'], ['GET', '/rpc/Switch.Set?id=0&on=true']),
  },
  {
    fake: (device) => fakes.shellyGen2(device),
    preset: gen2,
    preview: 'Button',
    name: 'All off',
    choices: { Action: 'Turn the switch off' },
    requestCount: 1,
    shows: (view) => view.getByRole('button', { name: 'Press' }).waitFor(),
    act: pressAction(['GET', '/rpc/Switch.Set?id=0&on=false']),
  },
  {
    fake: (device) => fakes.shellyGen2(device),
    preset: gen2,
    preview: 'One data point card',
    name: 'Mains',
    choices: { Value: 'Voltage (V)' },
    requestCount: 1,
    // The fake's 232.0 is the plain number 232 in JSON, so the card shows no decimals.
    shows: async (view) => {
      await text(view, 'Voltage');
      await text(view, '232 V');
    },
  },
  {
    fake: (device) => fakes.shellyGen2(device),
    preset: gen2,
    preview: 'Two data points card',
    name: 'Meter',
    requestCount: 1,
    shows: async (view) => {
      await text(view, '47.11 W');
      await text(view, '25.3 °C');
    },
  },
  {
    fake: (device) => fakes.shellyGen2(device),
    preset: gen2,
    preview: 'Gauge',
    name: 'Load',
    requestCount: 1,
    shows: (view) => view.getByRole('img', { name: /^Gauge: 47.11/ }).waitFor(),
  },
];

describe('Shelly presets', () => {
  // No card name is needed in the title, since each pair of preset and preview occurs once in this
  // table.
  it.each(cases.map((test) => [`${test.preset}: ${test.preview}`, test] as const))(
    '%s: the card added from the preset reads the device and its actions reach it',
    async (_, test) => {
      test.fake(session.device);
      const view = await addCardFromPreset(session, test);
      // The helper returns the card's view, and `page()` leads from it to the whole page, so the
      // accessibility check is not limited to the card.
      await expectNoAxeViolations(view.page());
      expect(session.device.unmatched).toEqual([]);
    },
  );
});
