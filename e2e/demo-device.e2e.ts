/*
 * Each case adds a card from the preset for the demo device that the host serves itself, waits for
 * what the card shows and, for cards that act, compares the effect with the demo's own state. That
 * state is fetched directly from the test process, so a card that merely changes its own display
 * does not pass. The demo's readings are not fixed here, so the cases match patterns or compare
 * with a value read just before.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupE2eSession } from '../testkit/harness';
import type { PresetCase } from './preset-steps';
import { addCardFromPreset } from './preset-steps';

const session = setupE2eSession();

/** What the demo device says now, read as a test would from outside the page. */
async function demoState(path: string): Promise<unknown> {
  // The path is given without a leading slash and lands under `demo/` relative to the app URL, for
  // example `demo/plug/relay/0`.
  const response = await fetch(new URL(`demo/${path}`, session.app.url));
  expect(response.status).toBe(200);
  return response.json();
}

/**
 * A pattern may match several elements, and Playwright refuses to wait on an ambiguous locator,
 * hence `first()`.
 */
const shown = (view: Locator, pattern: RegExp) => view.getByText(pattern).first().waitFor();
/**
 * Accepts an optional sign, decimals and a K for thousands: "-3 °C", "21.5 %" and "1.2K Wmin" all
 * match. The anchors keep units apart, so the pattern for W does not match "5 Wmin".
 */
const reading = (unit: string) => new RegExp(`^-?\\d+(\\.\\d+)?K? ${unit}$`);

/**
 * The two omitted fields are the same for all cases and are filled in by the test at the end.
 */
type DemoCase = Omit<PresetCase, 'preset' | 'startAddress'>;

const cases: readonly DemoCase[] = [
  {
    preview: 'Temperature',
    name: 'Living room',
    requestCount: 1,
    shows: async (view) => {
      await shown(view, reading('°C'));
      await shown(view, reading('%'));
    },
  },
  {
    preview: 'Switch',
    name: 'Plug',
    requestCount: 3,
    shows: (view) => view.getByRole('button', { name: 'Turn off' }).waitFor(),
    // The plug is switched off and on again, so the case leaves it as it found it. The state is
    // read only after the button has changed its label, when the first action has had its effect
    // on the card.
    act: async (view) => {
      await view.getByRole('button', { name: 'Turn off' }).click();
      await view.getByRole('button', { name: 'Turn on' }).waitFor();
      expect(await demoState('plug/relay/0')).toMatchObject({ ison: false });
      await view.getByRole('button', { name: 'Turn on' }).click();
      await view.getByRole('button', { name: 'Turn off' }).waitFor();
    },
  },
  {
    preview: 'Button',
    name: 'Counter',
    requestCount: 1,
    shows: (view) => view.getByRole('button', { name: 'Press' }).waitFor(),
    act: async (view) => {
      // The counter need not start at zero, so the expected value is relative: 3 before the press
      // means 4 after it.
      const before = ((await demoState('counter/sensor/presses')) as { value: number }).value;
      await view.getByRole('button', { name: 'Press' }).click();
      // A click returns before the press has necessarily reached the demo, so the count is polled
      // instead of read once.
      await expect
        .poll(async () => ((await demoState('counter/sensor/presses')) as { value: number }).value)
        .toBe(before + 1);
    },
  },
  {
    preview: 'One data point card',
    name: 'Bathroom',
    choices: { Value: 'Humidity (%)' },
    requestCount: 1,
    shows: async (view) => {
      await view.getByText('Humidity', { exact: true }).waitFor();
      await shown(view, reading('%'));
    },
  },
  {
    preview: 'Two data points card',
    name: 'Plug meter',
    requestCount: 1,
    shows: async (view) => {
      await view.getByText('Power', { exact: true }).waitFor();
      await shown(view, reading('W'));
      await view.getByText('Energy', { exact: true }).waitFor();
      await shown(view, reading('Wmin'));
    },
  },
  {
    preview: 'Slider',
    name: 'Dimmer',
    requestCount: 2,
    shows: (view) => view.getByRole('button', { name: 'Step up' }).waitFor(),
    act: async (view) => {
      const level = async () =>
        ((await demoState('dimmer/status')) as { lights: { brightness: number }[] }).lights[0].brightness;
      const before = await level();
      await view.getByRole('button', { name: 'Step up' }).click();
      // Only the direction is checked, not the size of the step. As with the counter, polling
      // leaves the request time to arrive.
      await expect.poll(level).toBeGreaterThan(before);
    },
  },
  {
    preview: 'Gauge',
    name: 'Tank',
    requestCount: 1,
    // Anchored at both ends: "Gauge: 63.5" passes, while a sign, a unit or a K after the number
    // would not.
    shows: (view) => view.getByRole('img', { name: /^Gauge: \d+(\.\d+)?$/ }).waitFor(),
  },
  {
    preview: 'Line Chart',
    name: 'Temperature trend',
    requestCount: 1,
    // The pattern fixes the number of points and the unit but is left open after "at", because the
    // first value and its time change from run to run.
    shows: (view) => view.getByRole('img', { name: /^Line chart of 30 points: first .+ °C at / }).waitFor(),
  },
];

describe('the demo device built into the host', () => {
  // Each case is paired with its preview name, which fills the `%s` in the title.
  it.each(cases.map((test) => [test.preview, test] as const))(
    '%s: added from "Velmora demo device" without typing an address, it reads the demo and acts on it',
    async (_, test) => {
      // The origin drops any path from the app URL. It is the address the form is expected to
      // start with, so no case lists an Address input.
      const origin = new URL(session.app.url).origin;
      await addCardFromPreset(session, { ...test, preset: 'Velmora demo device', startAddress: origin });
      // Everything went to the host itself: the fake device heard nothing.
      expect(session.device.requests).toEqual([]);
    },
  );
});
