import { hostOffersDemo } from '../../api/demo-presence';
import type { ThingType } from '../../model/thing';
import type { DevicePreset } from './device-preset';
import { esphome } from './esphome';
import { homeAssistant } from './home-assistant';
import { openMeteo } from './open-meteo';
import { openWeatherMap } from './openweathermap';
import { shellyGen1 } from './shelly-gen1';
import { shellyGen2 } from './shelly-gen2';
import { tasmota } from './tasmota';
import { thingSpeak } from './thingspeak';
import { velmoraDemo } from './velmora-demo';

/**
 * Every preset, in the order "Fill from a device…" offers them. A new device family is one module
 * with one `DevicePreset` and one entry here.
 */
export const devicePresets: readonly DevicePreset[] = [
  velmoraDemo,
  shellyGen1,
  shellyGen2,
  tasmota,
  esphome,
  homeAssistant,
  openWeatherMap,
  thingSpeak,
  openMeteo,
];

/** The presets that fit the card kind, in the list's order; the demo device only where the host has it. */
export function presetsFor(
  kind: ThingType,
  presets: readonly DevicePreset[] = devicePresets,
  offersDemo = hostOffersDemo(),
): DevicePreset[] {
  return presets.filter(
    (preset) => preset.cards[kind] !== undefined && (offersDemo || preset !== velmoraDemo),
  );
}
