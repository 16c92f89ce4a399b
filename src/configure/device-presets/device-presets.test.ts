/*
 * Checks the device presets against the cards they are meant to fill. Each preset is given its
 * start texts, topped up with sample answers, and its fill is applied to the empty slots of a
 * candidate card. The resulting requests and paths are then judged by the same path check the
 * editors use. Further groups cover address handling, the encoding and refusal of typed texts, and
 * what a fill keeps from an existing slot.
 */
import { describe, expect, it } from 'vitest';
import { JsonPathResolver } from '../../core/json-path-resolver';
import { RestCharacteristic } from '../../model/characteristic';
import { CharacteristicDescriptor } from '../../model/characteristic-descriptor';
import { DataPoint } from '../../model/data-point';
import {
  LineChartDataPointConfiguration,
  ValueDataPointConfiguration,
} from '../../model/data-point-configuration';
import { DataPointDescriptor } from '../../model/data-point-descriptor';
import { DataPointType } from '../../model/data-point-type';
import { IconData } from '../../model/icon';
import { RestApiOperationType } from '../../model/rest-characteristic-configuration';
import { ThingType } from '../../model/thing';
import { makeCandidates } from '../card-selection-page';
import { fillCharacteristic, fillSlots } from './apply-device-preset';
import type { DevicePreset, PresetValues } from './device-preset';
import { baseUrl, initialText, inputsFor, validateAddress } from './device-preset';
import { devicePresets, presetsFor } from './device-presets';

/**
 * One empty card per kind, built once and shared by the tests below, so filling has to leave these
 * slots as they are.
 */
const emptyThings = new Map(makeCandidates().map((thing) => [thing.type, thing]));

/** What a user would type: the start texts, and an answer wherever a field starts empty. */
const typed: Record<string, string> = {
  address: '192.168.1.20',
  id: 'outside_temperature',
  entity: 'sensor.bathroom_temperature',
  token: 'abc.def',
  key: 'k',
  latitude: '52.52',
  longitude: '13.41',
  channel: '9',
};

function valuesFor(preset: DevicePreset): PresetValues {
  // The fallback uses || because initialText returns an empty string, not undefined, when an input
  // has no start. Latitude, for example, has none and so gets 52.52, while an input with choices
  // keeps its first choice. A key absent from the samples stays empty.
  return Object.fromEntries(
    preset.inputs.map((input) => [
      input.key,
      initialText(input, { origin: 'http://127.0.0.1:8790' }) || (typed[input.key] ?? ''),
    ]),
  );
}

describe('the preset list', () => {
  // The ids are compared as an ordered list, so moving a preset fails a row just as adding or
  // removing one does. The empty list for a line chart means that only the demo device is offered
  // there.
  it.each<[ThingType, string[]]>([
    [ThingType.temperature, ['tasmota', 'openweathermap', 'open-meteo']],
    [ThingType.switch_button, ['shelly-gen1', 'shelly-gen2', 'tasmota', 'esphome', 'home-assistant']],
    [ThingType.button, ['shelly-gen1', 'shelly-gen2', 'tasmota', 'esphome', 'home-assistant']],
    [
      ThingType.one_data_point,
      [
        'shelly-gen1',
        'shelly-gen2',
        'tasmota',
        'esphome',
        'home-assistant',
        'openweathermap',
        'thingspeak',
        'open-meteo',
      ],
    ],
    [
      ThingType.two_data_points,
      ['shelly-gen1', 'shelly-gen2', 'tasmota', 'openweathermap', 'thingspeak', 'open-meteo'],
    ],
    [ThingType.gauge, ['shelly-gen1', 'shelly-gen2', 'tasmota', 'esphome', 'openweathermap', 'open-meteo']],
    [ThingType.slider, ['shelly-gen1', 'esphome']],
    [ThingType.lineChart, []],
  ])('offers a %s card the demo device first, then %j', (kind, ids) => {
    expect(presetsFor(kind).map((preset) => preset.id)).toEqual(['velmora-demo', ...ids]);
  });

  it('leaves the demo device out when the host has it off', () => {
    const offered = presetsFor(ThingType.temperature, devicePresets, false).map((preset) => preset.id);
    expect(offered).not.toContain('velmora-demo');
    // Without this second check an empty list would pass as well.
    expect(offered).toContain('tasmota');
  });

  it('offers nothing for a clock, which reads no device', () => {
    expect(presetsFor(ThingType.clock)).toEqual([]);
  });

  it('starts the demo device at the address the page came from', () => {
    // Relies on the demo device being the first preset and on its address being its first input.
    const [demo] = devicePresets;
    expect(initialText(demo.inputs[0], { origin: 'https://192.168.1.20:8790' })).toBe(
      'https://192.168.1.20:8790',
    );
    const fill = demo.cards[ThingType.gauge]?.(valuesFor(demo));
    expect(Object.values(fill?.requests ?? {})[0]?.url).toBe(
      'http://127.0.0.1:8790/demo/tank/sensor/tank_level',
    );
  });

  // Makes one group of tests for each pair of preset and fitting kind, so a new preset is covered
  // as soon as it is in the list. The title uses the id and the kind; the preset itself rides
  // along as the third argument.
  describe.each(
    devicePresets.flatMap((preset) => presetsKinds(preset).map((kind) => [preset.id, kind, preset] as const)),
  )('%s on a %s card', (_id, kind, preset) => {
    it('fills every request of the card, and every data point with a path the editor accepts', () => {
      const fill = preset.cards[kind]?.(valuesFor(preset));
      const slots = emptyThings.get(kind)?.characteristics ?? [];
      const filled = fill ? fillSlots(slots, fill) : [];
      // Guards the next comparison: a kind with no slots would otherwise match an empty result and
      // prove nothing.
      expect(slots.length).toBeGreaterThan(0);
      // Comparing descriptors in order shows that no slot was dropped, added or moved by the fill.
      expect(filled.map((slot) => slot.descriptor)).toEqual(slots.map((slot) => slot.descriptor));
      for (const slot of filled) {
        expect(slot.isConfigured).toBe(true);
        // Demands a slash after the host, so a bare base address without a request path fails.
        expect(slot.configuration?.url).toMatch(/^https?:\/\/[^/]+\//);
        for (const point of slot.datapoints ?? []) {
          // A line chart has three paths to check, the list and the two axes inside its elements;
          // the other configurations have one.
          const paths =
            point.configuration instanceof LineChartDataPointConfiguration
              ? [
                  point.configuration.dataset.arrayPath,
                  point.configuration.dataset.xPath,
                  point.configuration.dataset.yPath,
                ]
              : [point.configuration?.path];
          for (const path of paths) expect(JsonPathResolver.isPathValid(path ?? '')).toBe(true);
          if (point.configuration instanceof ValueDataPointConfiguration) {
            expect(point.configuration.displayName).toMatch(/\S/);
          }
        }
      }
    });

    it('asks only for what the card kind needs, each input named', () => {
      for (const input of inputsFor(preset, kind)) expect(input.label).toMatch(/\S/);
      // Looks at the list after filtering by kind, so an address input limited to other kinds
      // would fail here.
      expect(inputsFor(preset, kind)[0].key).toBe('address');
    });
  });
});

/**
 * Derives the kinds from the cards a preset defines, so no second list has to be kept in step with
 * them.
 */
function presetsKinds(preset: DevicePreset): ThingType[] {
  return Object.values(ThingType).filter((kind) => preset.cards[kind] !== undefined);
}

describe('addresses', () => {
  it.each<[string, number | undefined, string]>([
    ['192.168.1.20', undefined, 'http://192.168.1.20'],
    ['192.168.1.20/', undefined, 'http://192.168.1.20'],
    ['192.168.1.20:8080', undefined, 'http://192.168.1.20:8080'],
    ['https://api.example.org', undefined, 'https://api.example.org'],
    ['http://host.example.org/prefix/', undefined, 'http://host.example.org/prefix'],
    ['192.168.1.20', 8123, 'http://192.168.1.20:8123'],
    ['192.168.1.20:443', 8123, 'http://192.168.1.20:443'],
    ['https://ha.example.org', 8123, 'https://ha.example.org'],
  ])('%s (default port %s) is %s', (address, port, expected) => {
    expect(baseUrl(address, port)).toBe(expected);
  });

  // The refusals come from different checks: the question mark is caught by the character test,
  // while plug and port 99999, which is above the highest port 65535, are left to the URL check.
  it.each([
    ['', 'Please enter an address'],
    ['plug', 'Please enter a valid address'],
    ['192.168.1.20?x=1', 'Please enter a valid address'],
    ['192.168.1.20:99999', 'Please enter a valid address'],
    ['192.168.1.20', undefined],
    ['shelly.local', undefined],
  ])('%j: %s', (address, message) => {
    expect(validateAddress()(address)).toBe(message);
  });
});

describe('typed names in requests', () => {
  // The given values are spread last, so they replace the defaults of the same key and leave the
  // others in place.
  const fill = (preset: DevicePreset, kind: ThingType, values: Record<string, string>) =>
    preset.cards[kind]?.({ ...valuesFor(preset), ...values });
  const byId = (id: string) => devicePresets.find((preset) => preset.id === id) as DevicePreset;

  it('stay inside their part of the URL or body', () => {
    const esphome = fill(byId('esphome'), ThingType.button, { id: '../x?y' });
    // The slash and the question mark are encoded, so the typed id remains a single path segment;
    // the dots need no encoding.
    expect(Object.values(esphome?.requests ?? {})[0]?.url).toBe(
      'http://192.168.1.20/button/..%2Fx%3Fy/press',
    );
    const tasmota = fill(byId('tasmota'), ThingType.button, { password: 'a&b=c', action: 'On' });
    // An unencoded & or = in the password would start another query parameter. The space in the
    // command becomes %20.
    expect(Object.values(tasmota?.requests ?? {})[0]?.url).toBe(
      'http://192.168.1.20/cm?cmnd=Power%20On&user=admin&password=a%26b%3Dc',
    );
    const ha = fill(byId('home-assistant'), ThingType.button, { entity: 'switch.porch', action: 'turn_off' });
    // The part of the entity id before the dot becomes a path segment, while the whole id goes
    // into the body. Port 8123 is the preset's default.
    expect(Object.values(ha?.requests ?? {})[0]).toMatchObject({
      url: 'http://192.168.1.20:8123/api/services/switch/turn_off',
      body: '{"entity_id":"switch.porch"}',
      headers: { Authorization: 'Bearer abc.def', 'Content-Type': 'application/json' },
    });
  });

  it.each([
    ['home-assistant', 'entity', 'switch/../x', 'An entity id reads like switch.kitchen_light'],
    ['home-assistant', 'token', 'abc def', 'A token has no spaces or line breaks'],
    ['openweathermap', 'latitude', '91', 'Please enter a latitude from -90 to 90'],
    ['thingspeak', 'channel', '9/../1', 'Please enter a whole number'],
  ])('%s refuses the %s %j', (id, key, text, message) => {
    const input = byId(id).inputs.find((candidate) => candidate.key === key);
    // An input that is missing or has no validator gives undefined, which does not equal the
    // message, so the row fails instead of passing unnoticed.
    expect(input?.validate?.(text)).toBe(message);
  });
});

describe('fillCharacteristic', () => {
  it('keeps the icon and prefix the user chose and replaces the rest', () => {
    const icon = new IconData(0xf015, { fontFamily: 'FontAwesomeSolid' });
    const slot = new RestCharacteristic(CharacteristicDescriptor.onDataPointRead(), {
      datapoints: [
        new DataPoint(
          DataPointDescriptor.oneDataPoint(),
          new ValueDataPointConfiguration({
            path: 'old',
            displayName: 'Mine',
            prefixFormat: 'P',
            iconData: icon,
          }),
        ),
      ],
    });
    const filled = fillCharacteristic(slot, {
      operation: RestApiOperationType.GET,
      url: 'http://192.168.1.20/status',
      headers: {},
      points: {
        [DataPointDescriptor.oneDataPoint().tag]: { path: 'apower', displayName: 'Power', suffix: 'W' },
      },
    });
    // The fill names no status code, so 200 is used, as a bigint that a plain 200 would not equal.
    // The empty headers come out as null.
    expect(filled.configuration?.toJson()).toEqual({
      operation: 'GET',
      url: 'http://192.168.1.20/status',
      success_status_code: 200n,
      headers: null,
      payload: null,
      query_params: null,
    });
    const [point] = filled.datapoints ?? [];
    expect(point.descriptor?.type).toBe(DataPointType.value);
    // The prefix and icon come from the old configuration because the fill has no fields for them;
    // path, name and suffix come from the fill.
    expect(point.configuration).toMatchObject({
      path: 'apower',
      displayName: 'Power',
      prefix: 'P',
      sufix: 'W',
      iconData: icon,
    });
    // The slot passed in still has its old path, which shows that filling returns a new
    // characteristic and does not alter its argument.
    expect(slot.datapoints?.[0].configuration?.path).toBe('old');
  });
});
