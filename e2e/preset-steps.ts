import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  button,
  card,
  heading,
  openRequestPage,
  openSelection,
  rename,
  selectAndConfigure,
} from './add-card-steps';
import type { FakeDevice, RecordedRequest } from '../testkit/fake-device';
import type { E2eSession } from '../testkit/harness';
import { expectNoAxeViolations } from '../testkit/harness';

/** Works a card added from a preset and checks what reached the device. */
export type CardAction = (view: Locator, device: FakeDevice) => Promise<void>;

/** A request the device is to receive: its method and URL. */
type ExpectedRequest = readonly [method: string, url: string];

/** A check of the whole request the device received, for its headers and body. */
type RequestCheck = (request: RecordedRequest) => void;

/** One card added from a device preset, and what it must show and do with the fake device. */
export interface PresetCase {
  /** The device as "Fill from a device…" lists it. */
  readonly preset: string;
  /** The card kind's preview title on the selection page. */
  readonly preview: string;
  readonly name: string;
  /**
   * Texts typed into the dialog's fields, by label; the fake device's address is typed for "Address"
   * or "Service address", whichever the dialog has.
   */
  readonly inputs?: Readonly<Record<string, string>>;
  /** The address the dialog starts with, which is kept instead of typing the fake device's. */
  readonly startAddress?: string;
  /** Options chosen in the dialog's drop-downs, by label. */
  readonly choices?: Readonly<Record<string, string>>;
  /** Part of what the page says about the device, when it says more than what it filled. */
  readonly notice?: string;
  readonly requestCount: number;
  /** Waits for the values read from the device, drawn inside the card. */
  readonly shows: (view: Locator) => Promise<void>;
  /** Works the card and checks what reached the device. */
  readonly act?: CardAction;
}

/** Picks an option of a drop-down by the drop-down's label. */
async function chooseOption(page: Page, scope: Locator, label: string, option: string): Promise<void> {
  await scope.getByRole('combobox', { name: label, exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Fills the first request of a new card from a preset, as a user does, and confirms the request page. */
export async function fillFromPreset(session: E2eSession, page: Page, test: PresetCase): Promise<void> {
  await openRequestPage(page, 0);
  await button(page, 'Fill from a device…').click();
  const dialog = page.getByRole('dialog', { name: 'Fill from a device' });
  await chooseOption(page, dialog, 'Device', test.preset);
  for (const [label, option] of Object.entries(test.choices ?? {})) {
    await chooseOption(page, dialog, label, option);
  }
  if (test.startAddress !== undefined) {
    expect(await dialog.getByLabel('Address', { exact: true }).inputValue()).toBe(test.startAddress);
  }
  const address =
    test.startAddress === undefined
      ? { Address: session.device.url, 'Service address': session.device.url }
      : {};
  const inputs = { ...address, ...test.inputs };
  for (const [label, text] of Object.entries(inputs)) {
    const field = dialog.getByLabel(label, { exact: true });
    if ((await field.count()) > 0) await field.fill(text);
  }
  await expectNoAxeViolations(page);
  await dialog.getByRole('button', { name: 'Fill', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  const status = page.getByRole('status').filter({ hasText: `Filled from ${test.preset}` });
  await status.waitFor();
  if (test.notice) expect(await status.textContent()).toContain(test.notice);
  await expectNoAxeViolations(page);
  await button(page, 'Confirm').click();
  await heading(page, 'Configure Thing').waitFor();
}

export async function addCardFromPreset(session: E2eSession, test: PresetCase): Promise<Locator> {
  const page = await session.openApp();
  await page.getByText('No Things yet. Please add one!').waitFor();
  await openSelection(page);
  await selectAndConfigure(page, test.preview);
  await rename(page, test.name);
  await fillFromPreset(session, page, test);
  await expect.poll(() => page.getByRole('img', { name: 'Configured' }).count()).toBe(test.requestCount);
  await button(page, 'Confirm').click();
  const view = card(page, test.name);
  await test.shows(view);
  await expectNoAxeViolations(page);
  await test.act?.(view, session.device);
  return view;
}

/** What the device received for one action: method and URL, and the request itself for its headers and body. */
export async function sent(device: FakeDevice, method: string, url: string): Promise<RecordedRequest> {
  return device.waitForRequest((request) => request.method === method && request.url === url);
}

export const text = (view: Locator, shown: string): Promise<void> =>
  view.getByText(shown, { exact: true }).waitFor();

/** A button pressed once, and the request it sent. */
export function pressAction(press: ExpectedRequest, check: RequestCheck = () => undefined): CardAction {
  return async (view, device) => {
    await view.getByRole('button', { name: 'Press' }).click();
    check(await sent(device, ...press));
  };
}

/** A switch that shows on, turned off and read back off, then on again. */
export function switchActions(
  off: ExpectedRequest,
  on: ExpectedRequest,
  check: RequestCheck = () => undefined,
): CardAction {
  return async (view, device) => {
    await view.getByRole('button', { name: 'Turn off' }).click();
    check(await sent(device, ...off));
    await view.getByRole('button', { name: 'Turn on' }).click();
    check(await sent(device, ...on));
    await view.getByRole('button', { name: 'Turn off' }).waitFor();
  };
}
