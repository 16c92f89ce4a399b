/*
 * Builds plain GET requests for first-generation Shelly devices. The helper device turns the
 * address and channel into a status read, relay commands and a brightness command, and the card
 * builders add the JSON path of the value to show. Because one status answer covers the whole
 * device, the channel has to appear in the paths as well as in the command URLs.
 */
import { writeJsonPath } from '../../core/json-path-writer';
import { ThingType } from '../../model/thing';
import { valuePlaceholder } from '../../cards/slider/slider-repository';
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
 * Functions rather than fixed readings, because power and energy sit in the meters array at the
 * position of the channel.
 */
const readings: Readonly<Record<string, (channel: number) => Reading>> = {
  power: (channel) => ({
    path: writeJsonPath(['meters', channel, 'power']),
    displayName: 'Power',
    suffix: 'W',
  }),
  energy: (channel) => ({
    path: writeJsonPath(['meters', channel, 'total']),
    displayName: 'Energy',
    suffix: 'Wmin',
  }),
  // Ignores the channel: the path has no index, so relays of one device share this temperature.
  temperature: () => ({ path: 'tmp.tC', displayName: 'Temperature', suffix: '°C' }),
};

function device(values: PresetValues) {
  const base = baseUrl(values.address);
  // Converted to a number so that writeJsonPath receives an array index and not a text key. The
  // input's whole-number check comes first.
  const channel = Number(values.channel);
  return {
    channel,
    status: get(`${base}/status`),
    // Channel 0 with on gives /relay/0?turn=on.
    relay: (turn: string) => get(`${base}/relay/${channel}?turn=${turn}`),
    // The name must be a key of readings; for another one there would be no function to call.
    reading: (name: string) => readings[name](channel),
    light: get(`${base}/light/${channel}?brightness=${valuePlaceholder}`),
  };
}

/** Shelly plugs, relays and dimmers of the first generation: one GET of /status reads everything. */
export const shellyGen1: DevicePreset = {
  id: 'shelly-gen1',
  name: 'Shelly, first generation',
  inputs: [
    addressInput(),
    {
      key: 'channel',
      label: 'Relay or light number',
      initial: '0',
      help: '0 for the first; a dimmer counts its lights from 0 too',
      validate: validateWholeNumber,
    },
    readingInput([
      ['power', 'Power (W)'],
      ['energy', 'Energy used (watt-minutes)'],
      ['temperature', 'Device temperature (°C)'],
    ]),
    actionInput([
      ['toggle', 'Toggle the relay'],
      ['on', 'Turn the relay on'],
      ['off', 'Turn the relay off'],
    ]),
  ],
  cards: {
    [ThingType.switch_button]: (values) => {
      const shelly = device(values);
      const state = writeJsonPath(['relays', shelly.channel, 'ison']);
      return fillCard.switch(shelly.status, state, 'true', shelly.relay('on'), shelly.relay('off'));
    },
    // The action's choice values toggle, on and off go into the turn parameter unchanged, so they
    // can't be renamed freely.
    [ThingType.button]: (values) => fillCard.button(device(values).relay(values.action)),
    [ThingType.one_data_point]: (values) => {
      const shelly = device(values);
      return fillCard.onePoint(shelly.status, shelly.reading(values.reading));
    },
    [ThingType.two_data_points]: (values) => {
      const shelly = device(values);
      return fillCard.twoPoints(shelly.status, shelly.reading('power'), shelly.reading('temperature'));
    },
    [ThingType.gauge]: (values) => {
      const shelly = device(values);
      return fillCard.gauge(shelly.status, shelly.reading(values.reading).path);
    },
    // The current brightness is read from the lights array in the status, while a change goes to
    // the separate light URL for the same channel.
    [ThingType.slider]: (values) => {
      const shelly = device(values);
      const brightness = writeJsonPath(['lights', shelly.channel, 'brightness']);
      return fillCard.slider(shelly.status, brightness, shelly.light);
    },
  },
};
