/*
 * Checks, on JSON text built by two small helpers, how two stored dashboards are joined into one
 * and how unusable text counts as holding no cards.
 */
import { describe, expect, it } from 'vitest';
import { appendCards, countCards } from './dashboard-merge';

/**
 * The ratio is written as 1.0 because plain `JSON.parse` and `JSON.stringify` would turn it into
 * 1, so an exact text match also proves that real numbers survive.
 */
const card = (id: string, name: string) => `{"id":"${id}","type":"clock","name":"${name}","ratio":1.0}`;
const documentOf = (...cards: string[]) => `{"version":"v0","things":[${cards.join(',')}]}`;

describe('appendCards', () => {
  it('puts the browser cards after the host cards, leaving out those the host already has', () => {
    const host = documentOf(card('a', 'Hall'), card('b', 'Porch'));
    const browser = documentOf(card('b', 'Porch'), card('c', 'Garage'));
    expect(appendCards(host, browser)).toBe(
      documentOf(card('a', 'Hall'), card('b', 'Porch'), card('c', 'Garage')),
    );
  });

  it('gives a browser card a new id when the host has another card under its id', () => {
    const merged = JSON.parse(appendCards(documentOf(card('a', 'Hall')), documentOf(card('a', 'Attic')))) as {
      things: { id: string; name: string }[];
    };
    expect(merged.things.map((thing) => thing.name)).toEqual(['Hall', 'Attic']);
    // The new id is generated on each run, so only its difference from the host's can be checked.
    expect(merged.things[1].id).not.toBe('a');
  });

  it('keeps real numbers real and takes a host without a card list as empty', () => {
    expect(appendCards('{"version":"v0"}', documentOf(card('c', 'Garage')))).toBe(
      documentOf(card('c', 'Garage')),
    );
  });
});

describe('countCards', () => {
  // Text that is null, unparsable or without an array of things gives 0 instead of throwing.
  it.each<[string | null, number]>([
    [null, 0],
    ['not json', 0],
    ['{"things":{}}', 0],
    [documentOf(card('a', 'Hall'), card('b', 'Porch')), 2],
  ])('counts the cards of %s as %i', (text, count) => {
    expect(countCards(text)).toBe(count);
  });
});
