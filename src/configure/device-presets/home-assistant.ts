/*
 * Builds authorised requests to a Home Assistant server for one entity. The helper server derives
 * the state read and the service calls from the address, entity id and token, and the card
 * builders pick from them. There are builders for switch, button and single-value cards only,
 * which fits the text states described in textStateNotice. The entity id has to pass its validator
 * first, because the service path is cut out of it.
 */
import { ThingType } from '../../model/thing';
import type { DevicePreset, PresetValues } from './device-preset';
import {
  actionInput,
  addressInput,
  baseUrl,
  fillCard,
  get,
  labelFromId,
  post,
  urlPart,
  withNotice,
} from './device-preset';

/**
 * The group captures the domain, so switch.kitchen_light gives switch. The anchors and the narrow
 * character set allow exactly one dot and no slash, capital or space.
 */
const entityId = /^([a-z0-9_]+)\.[a-z0-9_]+$/;

function validateEntity(text: string): string | undefined {
  if (text === '') return 'Please enter the entity id';
  return entityId.test(text) ? undefined : 'An entity id reads like switch.kitchen_light';
}

function validateToken(text: string): string | undefined {
  if (text === '') return 'Please enter the access token';
  // A header value cannot hold a line break, and a token holds no space.
  return /\s/.test(text) ? 'A token has no spaces or line breaks' : undefined;
}

const textStateNotice =
  'Home Assistant sends every state as text ("20"), so the card shows it as sent, without number ' +
  'formatting; a gauge, slider or temperature card cannot read it. The unit is under ' +
  'attributes.unit_of_measurement in the answer.';

function server(values: PresetValues) {
  const base = baseUrl(values.address, 8123);
  const authorization = { Authorization: `Bearer ${values.token}` };
  // Uses the same pattern as validateEntity, so an accepted id yields a domain; an id that doesn't
  // match would leave it undefined.
  const [, domain] = entityId.exec(values.entity) ?? [];
  // For switch.porch and turn_off this posts to /api/services/switch/turn_off with the full id in
  // a JSON body. The content type is added here because the state read has no body.
  const service = (name: 'turn_on' | 'turn_off') =>
    post(
      `${base}/api/services/${domain}/${name}`,
      { ...authorization, 'Content-Type': 'application/json' },
      JSON.stringify({ entity_id: values.entity }),
    );
  return { state: get(`${base}/api/states/${urlPart(values.entity)}`, authorization), service };
}

/** Home Assistant's REST API, with a long-lived access token. */
export const homeAssistant: DevicePreset = {
  id: 'home-assistant',
  name: 'Home Assistant',
  inputs: [
    addressInput({ hint: '192.168.1.20 (port 8123 unless you give one)', defaultPort: 8123 }),
    {
      key: 'entity',
      label: 'Entity id',
      hint: 'switch.kitchen_light',
      validate: validateEntity,
    },
    {
      key: 'token',
      label: 'Long-lived access token',
      help: 'Made on your Home Assistant profile page; it is kept with the card as a header',
      secret: true,
      validate: validateToken,
    },
    actionInput([
      ['turn_on', 'Turn the entity on'],
      ['turn_off', 'Turn the entity off'],
    ]),
    { key: 'unit', label: 'Unit', hint: '°C', kinds: [ThingType.one_data_point] },
  ],
  cards: {
    [ThingType.switch_button]: (values) => {
      const ha = server(values);
      return fillCard.switch(ha.state, 'state', 'on', ha.service('turn_on'), ha.service('turn_off'));
    },
    // Anything other than turn_off, an empty action included, becomes turn_on.
    [ThingType.button]: (values) =>
      fillCard.button(server(values).service(values.action === 'turn_off' ? 'turn_off' : 'turn_on')),
    [ThingType.one_data_point]: (values) => {
      // Keeps what follows the dot, so sensor.bathroom_temperature is labelled from
      // bathroom_temperature.
      const name = labelFromId(values.entity.slice(values.entity.indexOf('.') + 1));
      const fill = fillCard.onePoint(server(values).state, {
        path: 'state',
        displayName: name,
        suffix: values.unit,
      });
      return withNotice(fill, textStateNotice);
    },
  },
};
