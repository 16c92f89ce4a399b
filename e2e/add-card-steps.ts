import type { Locator, Page } from 'playwright-core';
import { storedCardIds, thingsStoreKey } from '../testkit/dashboard-page-fixture';
import { devicePath } from '../testkit/device-cards';
import type { DeviceRoute } from '../testkit/fake-device';
import type { E2eSession, NewPageOptions } from '../testkit/harness';

/** The steps a user takes through the add and edit screens, found by role and visible text. */

export const heading = (page: Page, name: string): Locator =>
  page.getByRole('heading', { level: 1, name, exact: true });
export const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
export const field = (page: Page, label: string): Locator =>
  page.getByRole('textbox', { name: label, exact: true });
export const card = (page: Page, name: string): Locator => page.getByRole('group', { name, exact: true });

/** A text on the top page only: covered pages stay in the document, hidden. */
export const shownText = (page: Page, text: string): Locator =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** A settings row, whose accessible name starts with its title and goes on with its value. */
export const tile = (page: Page, title: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^${title}`) });

export async function openSelection(page: Page): Promise<void> {
  await button(page, 'Add card').click();
  await heading(page, 'Select Thing').waitFor();
}

/** Taps a preview near its corner, away from the controls inside it. */
export const tapPreview = (page: Page, title: string): Promise<void> =>
  button(page, title).click({ position: { x: 8, y: 8 } });

export async function confirmSelection(page: Page): Promise<void> {
  await button(page, 'Confirm').click();
  await heading(page, 'Configure Thing').waitFor();
}

export async function selectAndConfigure(page: Page, title: string): Promise<void> {
  await tapPreview(page, title);
  await confirmSelection(page);
}

export async function rename(page: Page, name: string): Promise<void> {
  await tile(page, 'Name').click();
  await field(page, 'Enter name').fill(name);
  await button(page, 'Confirm').click();
  await heading(page, 'Configure Thing').waitFor();
}

/** Picks an item on a list tile ("Horizontal cells", "Clock type"...) and confirms it. */
export async function choose(page: Page, tileTitle: string, item: string, search?: string): Promise<void> {
  await tile(page, tileTitle).click();
  await heading(page, tileTitle).waitFor();
  if (search !== undefined) await field(page, 'Search').fill(search);
  await button(page, item).click();
  await button(page, 'Confirm').click();
  await heading(page, 'Configure Thing').waitFor();
}

/** Types a number or a text on the entry page of a tile and confirms it. */
export async function enter(page: Page, tileTitle: string, label: string, text: string): Promise<void> {
  await tile(page, tileTitle).click();
  await field(page, label).fill(text);
  await button(page, 'Confirm').click();
  await heading(page, 'Configure Thing').waitFor();
}

export interface RequestSetup {
  readonly operation?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The device path; the rest of the URL (after the path) is typed as given. */
  readonly url: string;
  /** Fills the data point editors; the request page is on top while it runs. */
  readonly points?: (page: Page) => Promise<void>;
}

export const jsonPath = (page: Page, index = 0): Locator =>
  page.getByRole('textbox', { name: 'Json path', exact: true }).nth(index);

/** Opens the request page of the card's slot at `index` from the configure page. */
export async function openRequestPage(page: Page, index: number): Promise<void> {
  await page.getByRole('button', { name: 'Configure', exact: true }).nth(index).click();
  await heading(page, 'Configure Thing').waitFor({ state: 'detached' });
  await page.getByRole('heading', { level: 1, name: /^Configure / }).waitFor();
}

/** Opens the request page of the nth "Configure" button and fills the request without confirming it. */
export async function fillRequest(
  session: E2eSession,
  page: Page,
  index: number,
  setup: RequestSetup,
): Promise<void> {
  await openRequestPage(page, index);
  if (setup.operation && setup.operation !== 'GET') {
    await page.getByRole('combobox', { name: 'Operation' }).click();
    await page.getByRole('option', { name: setup.operation, exact: true }).click();
  }
  await field(page, 'Url').fill(session.device.urlFor(setup.url));
  await setup.points?.(page);
}

export async function configureRequest(
  session: E2eSession,
  page: Page,
  index: number,
  setup: RequestSetup,
): Promise<void> {
  await fillRequest(session, page, index, setup);
  await button(page, 'Confirm').click();
  await heading(page, 'Configure Thing').waitFor();
}

/**
 * A new card of the kind with its first request page open, its URL typed and tested: the URL is a path
 * of the fake device's named after `pathName`, answering `route`.
 */
export async function openTestedRequest(
  session: E2eSession,
  preview: string,
  route: DeviceRoute,
  { pathName, page: pageOptions }: { pathName: string; page?: NewPageOptions },
): Promise<{ page: Page; tree: Locator }> {
  const path = devicePath(pathName);
  session.device.route('GET', path, route);
  const page = await session.openApp(pageOptions);
  await openSelection(page);
  await selectAndConfigure(page, preview);
  await rename(page, `${preview} card`);
  await page.getByRole('button', { name: 'Configure', exact: true }).first().click();
  await page.getByRole('heading', { level: 1, name: /^Configure (?!Thing)/ }).waitFor();
  await field(page, 'Url').fill(session.device.urlFor(path));
  await button(page, 'Test request').click();
  const tree = page.getByRole('tree', { name: 'Response body as a tree' });
  await tree.waitFor();
  return { page, tree };
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** An item of the answer's tree whose accessible name starts with `name` (or matches it). */
export const treeItem = (tree: Locator, name: string | RegExp): Locator =>
  tree.getByRole('treeitem', {
    name: typeof name === 'string' ? new RegExp(`^${escapeRegExp(name)}`) : name,
  });

/** Picks "Use for <dataPoint>" among the choices of a value in the tree. */
export async function chooseFor(page: Page, target: Locator, dataPoint: string): Promise<void> {
  await target.click();
  await page.getByRole('menuitem', { name: `Use for ${dataPoint}`, exact: true }).click();
}

/** The cards as stored in the browser (the entry's text is a type tag followed by the JSON document). */
export async function storedThings(page: Page): Promise<Record<string, unknown>[]> {
  const text = await page.evaluate(() => localStorage.getItem('velmora:0/things'));
  if (text === null) return [];
  const document = JSON.parse(text.slice(text.indexOf('{'))) as { things?: Record<string, unknown>[] };
  return document.things ?? [];
}

/** The middle of an element on the screen, for a pointer to press there. */
export async function centreOf(where: Locator): Promise<{ x: number; y: number }> {
  const box = await where.boundingBox();
  if (!box) throw new Error('The element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Opens a card's action menu with a right click, as a long press does on a touch screen. */
export async function openCardMenu(page: Page, name: string): Promise<void> {
  await card(page, name).click({ button: 'right' });
  await page.getByRole('toolbar', { name: `Actions for ${name}` }).waitFor();
}

/** The ids of the stored cards, in their stored order. */
export async function storedIds(page: Page): Promise<string[]> {
  return storedCardIds(await page.evaluate((key) => localStorage.getItem(key), thingsStoreKey));
}
