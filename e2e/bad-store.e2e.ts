/*
 * Seeds local storage with entries the app cannot fully read (a whole document, single cards in
 * the list, or settings) and checks what a real browser then shows. Good cards get a route on the
 * shared fake device before the page opens, so a reading on screen proves that the card was both
 * loaded and fetched. Afterwards the stored entries are compared with the seed, because loading
 * must not rewrite them; the user's first change to the dashboard may.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Json } from '../src/core/json';
import { objectEntryText, storeKey } from '../src/storage/local-key-value-persistence';
import { brokenCard, cardKinds, readingFor, storedCard, type CardKind } from '../testkit/fault-device-cards';
import { expectNoAxeViolations, setupE2eSession } from '../testkit/harness';
import { card } from './add-card-steps';

const session = setupE2eSession();

const thingsKey = storeKey('0', 'things');
const settingKey = (key: string) => storeKey('1', key);
const errorText = 'Error loading data';

/**
 * Counts up across the whole file, so two cards of the same kind get different paths on the one
 * fake device and cannot replace each other's answer.
 */
let dashboards = 0;

/** A stored card of `kind` reading from its own path of the fake device. */
function readingCard(kind: CardKind, name: string): Json {
  const path = `/bad-store-${++dashboards}/${kind}`;
  if (readingFor[kind] !== null) session.device.route('GET', path, { json: readingFor[kind] });
  return storedCard(kind, name, session.device.urlFor(path));
}

function documentText(things: Json[]): string {
  return objectEntryText({ version: 'v0', things });
}

/**
 * Copies the whole of local storage, so a comparison with the seed also fails when the app adds or
 * drops an entry.
 */
async function storedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/**
 * The waits have to come before the count, which is taken once without a retry. An unreadable card
 * drawn anyway would be one more group and make the number too high.
 */
async function expectCards(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) await card(page, name).waitFor();
  expect(await page.getByRole('group').count()).toBe(names.length);
}

describe('a stored dashboard the app cannot read', () => {
  it.each([
    ['cut-off JSON', 's:{"version":"v0","things":[{"id":"a"'],
    ['JSON without the entry kind', '{"version":"v0","things":[]}'],
    ['a JSON list', 's:[]'],
    ['an integer entry', 'i:42'],
  ])('%s shows "Error" and stays stored, across a reload', async (_, text) => {
    const page = await session.openApp({ seed: { [thingsKey]: text } });
    await page.getByText('Error', { exact: true }).waitFor();
    await expectNoAxeViolations(page);
    expect(await storedEntries(page)).toEqual({ [thingsKey]: text });

    await page.reload();
    await page.getByText('Error', { exact: true }).waitFor();
    expect(await storedEntries(page)).toEqual({ [thingsKey]: text });
  });
});

describe('a stored dashboard with unreadable cards among good ones', () => {
  it('shows exactly the good card of each kind and keeps the document until the user changes the dashboard', async () => {
    const goodNames = cardKinds.map((kind) => `Good ${kind}`);
    // The later type wins over the one spread in, so this card keeps the other fields from
    // storedCard and differs just in its kind.
    const unknownKind = { ...(storedCard('one', 'Toaster') as object), type: 'toaster' } as Json;
    // Mixes values that are no object at all, an unknown kind, and a broken card straight before
    // the good one of each kind. The good cards keep the order of cardKinds, which the check of
    // the stored names relies on.
    const text = documentText([
      5n,
      null,
      unknownKind,
      ...cardKinds.flatMap((kind) => [brokenCard(kind), readingCard(kind, `Good ${kind}`)]),
    ]);
    const page = await session.openApp({
      seed: { [thingsKey]: text },
      context: { viewport: { width: 1200, height: 900 } },
    });

    await expectCards(page, goodNames);
    await card(page, 'Good one').getByText('21.5').waitFor();
    for (const name of goodNames) expect(await card(page, name).getByText(errorText).count(), name).toBe(0);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await card(page, 'Good one').getByText('21.5').waitFor();
    expect(await storedEntries(page)).toEqual({ [thingsKey]: text });

    // The user's first change writes the list as loaded: the unreadable cards are gone from the store.
    await card(page, 'Good temperature').click({ button: 'right' });
    await page.getByRole('button', { name: 'Move right' }).click();
    // The save may land after the click returns, so the entry is polled until it differs from the
    // seed.
    await expect.poll(async () => (await storedEntries(page))[thingsKey]).not.toBe(text);
    // Cuts off the two characters of the entry kind, "s:", which stand before the JSON.
    const stored = JSON.parse((await storedEntries(page))[thingsKey].slice(2)) as {
      things: { name: string }[];
    };
    // Good temperature is the first good card, so one move right swaps places 0 and 1. No
    // unreadable entry takes up a place between them any more.
    expect(stored.things.map((thing) => thing.name)).toEqual([
      goodNames[1],
      goodNames[0],
      ...goodNames.slice(2),
    ]);
  });

  it('reads an enormous document: a card of several megabytes among good ones', async () => {
    // The unknown type keeps this card off the page, so the two good cards around it must be the
    // only groups drawn.
    const bulky = {
      ...(storedCard('one', 'Bulky') as object),
      type: 'toaster',
      notes: 'x'.repeat(3_000_000),
    } as Json;
    const text = documentText([readingCard('one', 'First'), bulky, readingCard('gauge', 'Second')]);
    const page = await session.openApp({ seed: { [thingsKey]: text } });

    await expectCards(page, ['First', 'Second']);
    await card(page, 'First').getByText('21.5').waitFor();
    expect((await storedEntries(page))[thingsKey]).toBe(text);
  });
});

describe('settings entries the app cannot read', () => {
  it('an unreadable keep-screen-on flag shows "Error" and stays stored', async () => {
    const seed = {
      [thingsKey]: documentText([readingCard('one', 'Room')]),
      [settingKey('keep_screen_on')]: 'b:sometimes',
    };
    const page = await session.openApp({ seed });
    await page.getByText('Error', { exact: true }).waitFor();
    expect(await storedEntries(page)).toEqual(seed);
  });

  it('an unreadable unit flag fails the temperature card only', async () => {
    const seed = {
      [thingsKey]: documentText([readingCard('temperature', 'Climate'), readingCard('one', 'Room')]),
      [settingKey('is_celsius')]: 'i:1',
    };
    const page = await session.openApp({ seed });
    await card(page, 'Climate').getByText(errorText).waitFor();
    // The other card shows that the bad flag harms just the card that needs the unit.
    await card(page, 'Room').getByText('21.5').waitFor();
    await expectNoAxeViolations(page);
    expect(await storedEntries(page)).toEqual(seed);
  });

  // The interval row also holds a readable auto_refresh of "b:true", so the interval is the one
  // entry of the wrong kind there.
  it.each([
    ['auto_refresh', 'an integer', { [settingKey('auto_refresh')]: 'i:1' }],
    [
      'refresh_interval',
      'a boolean',
      { [settingKey('auto_refresh')]: 'b:true', [settingKey('refresh_interval')]: 'b:true' },
    ],
  ])('an unreadable %s (%s) leaves the cards loading normally', async (_, __, settings) => {
    const seed = { [thingsKey]: documentText([readingCard('one', 'Room')]), ...settings };
    const page = await session.openApp({ seed });
    await card(page, 'Room').getByText('21.5').waitFor();
    expect(await storedEntries(page)).toEqual(seed);
  });
});
