import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations, setupE2eSession } from './harness';

const session = setupE2eSession();

let routeCount = 0;

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

async function openSelection(page: Page): Promise<void> {
  await button(page, 'Add card').click();
  await heading(page, 'Select Thing').waitFor();
}

/** Taps a preview near its corner, away from the controls inside it. */
const tapPreview = (page: Page, title: string) => button(page, title).click({ position: { x: 8, y: 8 } });

async function selectAndConfigure(page: Page, title: string): Promise<void> {
  await tapPreview(page, title);
  await button(page, 'Confirm').click();
  await heading(page, 'Configure Thing').waitFor();
}

/** Configures the nth request with a GET of `path` and the given JSON paths for its data points. */
async function configureRequest(
  page: Page,
  index: number,
  path: string,
  jsonPaths: string[] = [],
): Promise<void> {
  await page.getByRole('button', { name: 'Configure', exact: true }).nth(index).click();
  await heading(page, `Configure ${await requestName(page)}`).waitFor();
  await field(page, 'Url').fill(session.device.urlFor(path));
  const pathFields = page.getByRole('textbox', { name: 'Json path', exact: true });
  for (const [position, jsonPath] of jsonPaths.entries()) await pathFields.nth(position).fill(jsonPath);
  await button(page, 'Confirm').click();
  await heading(page, 'Configure Thing').waitFor();
}

async function requestName(page: Page): Promise<string> {
  const text = await page.getByRole('heading', { level: 1 }).last().textContent();
  return (text ?? '').replace(/^Configure /, '');
}

describe('adding a card', () => {
  it('a new switch needs all three requests before it can be confirmed', async () => {
    const page = await session.openApp();
    await openSelection(page);
    await expectNoAxeViolations(page);
    await selectAndConfigure(page, 'Switch');
    await expectNoAxeViolations(page);
    await expect.poll(() => page.getByRole('img', { name: 'Not configured' }).count()).toBe(3);
    expect(await button(page, 'Confirm').isDisabled()).toBe(true);
    const base = `/switch-${++routeCount}`;
    session.device.route('GET', `${base}/state`, { json: { on: true } });
    await configureRequest(page, 0, `${base}/state`, ['$.on']);
    await configureRequest(page, 1, `${base}/on`);
    expect(await button(page, 'Confirm').isDisabled()).toBe(true);
    await configureRequest(page, 2, `${base}/off`);
    await expect.poll(() => page.getByRole('img', { name: 'Configured' }).count()).toBe(3);
    expect(await button(page, 'Confirm').isEnabled()).toBe(true);
  });
});
