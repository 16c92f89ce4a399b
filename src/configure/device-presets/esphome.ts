/*
 * Turns an address and an entity id into requests for one ESPHome entity. The helper device
 * prepares the base address, the escaped id and a post bound to that base, and the card builders
 * combine these into reads and actions. The card kind fixes the domain in the path, so the id is
 * typed without one.
 */
import { valuePlaceholder } from '../../cards/slider/slider-repository';
import { ThingType } from '../../model/thing';
import type { DevicePreset, PresetValues } from './device-preset';
import {
  addressInput,
  baseUrl,
  fillCard,
  get,
  labelFromId,
  post,
  requireText,
  urlPart,
} from './device-preset';

/**
 * The returned post expects a path with a leading slash and puts the base in front. Builders that
 * unpack it shadow the imported post, which takes the full URL.
 */
function device(values: PresetValues) {
  const base = baseUrl(values.address);
  const id = urlPart(values.id);
  return { base, id, post: (path: string) => post(`${base}${path}`) };
}

/** Devices with ESPHome's web server: GET /<domain>/<id> reads, POST acts. */
export const esphome: DevicePreset = {
  id: 'esphome',
  name: 'ESPHome',
  inputs: [
    addressInput(),
    {
      key: 'id',
      label: 'Entity id',
      hint: 'outside_temperature',
      help: "The entity's object id: its name in lower case, spaces as _",
      validate: requireText('Please enter the entity id'),
    },
    { key: 'unit', label: 'Unit', hint: '°C', kinds: [ThingType.one_data_point] },
  ],
  cards: {
    [ThingType.switch_button]: (values) => {
      const { base, id, post } = device(values);
      return fillCard.switch(
        get(`${base}/switch/${id}`),
        'value',
        'true',
        post(`/switch/${id}/turn_on`),
        post(`/switch/${id}/turn_off`),
      );
    },
    [ThingType.button]: (values) => {
      const { id, post } = device(values);
      return fillCard.button(post(`/button/${id}/press`));
    },
    // The label is made from the id as typed, the URL from its escaped form.
    [ThingType.one_data_point]: (values) => {
      const { base, id } = device(values);
      return fillCard.onePoint(get(`${base}/sensor/${id}`), {
        path: 'value',
        displayName: labelFromId(values.id),
        suffix: values.unit,
      });
    },
    [ThingType.gauge]: (values) => {
      const { base, id } = device(values);
      return fillCard.gauge(get(`${base}/sensor/${id}`), 'value');
    },
    // The placeholder goes into the set URL as it stands, without urlPart, because it isn't user
    // text.
    [ThingType.slider]: (values) => {
      const { base, id, post } = device(values);
      return fillCard.slider(
        get(`${base}/number/${id}`),
        'value',
        post(`/number/${id}/set?value=${valuePlaceholder}`),
      );
    },
  },
};
