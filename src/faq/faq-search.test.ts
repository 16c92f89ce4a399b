/*
 * Checks the search in three layers: splitting a query into words, finding the words in a text,
 * and choosing, ordering and cutting the results over whole topics. The cases of the last layer
 * share one small help, in which one item has no texts at all.
 */
import { describe, expect, it } from 'vitest';
import { FaqItem, FaqTopic } from './faq-model';
import { findMatches, queryWords, searchFaq } from './faq-search';

const topics = [
  new FaqTopic('start', 'Getting started', [
    new FaqItem('first', 'How do I add my first card?', 'Tap the plus button, then pick a card kind.'),
    new FaqItem('names', 'Can two cards share a name?', 'Yes. The JSON path decides what a card shows.'),
  ]),
  new FaqTopic('paths', 'JSON paths', [
    new FaqItem('root', 'What does $ mean?', 'It is the root of the JSON response of the card.'),
    new FaqItem('empty', undefined, undefined),
  ]),
];

/**
 * Turns offsets back into the text they cover, so the expectations read as words and wrong offsets
 * show up as wrong text.
 */
const marked = (text: string, matches: readonly { start: number; end: number }[]) =>
  matches.map(({ start, end }) => text.slice(start, end));

describe('queryWords', () => {
  it.each([
    ['  Card   JSON ', ['card', 'json']],
    ['card CARD', ['card']],
    ['', []],
  ])('%j gives %j', (query, words) => {
    expect(queryWords(query)).toEqual(words);
  });
});

describe('findMatches', () => {
  it('finds every place of every word in any case and joins those that overlap', () => {
    // "card" is found at 0–4, 9–13 and 15–19 and "ardb" at 16–20; the last two overlap and become
    // 15–20, which is "CARDB".
    const text = 'Cards, a card, CARDBOARD';
    const matches = findMatches(text, ['card', 'ardb']);
    expect(marked(text, matches)).toEqual(['Card', 'card', 'CARDB']);
  });

  it('takes a word with pattern characters literally', () => {
    // Unescaped, `$` would match the end of the text instead of the character. Its hit inside
    // `$.a[0]` is absorbed by the longer match.
    const text = 'What does $.a[0] mean? $ is the root.';
    expect(marked(text, findMatches(text, ['$.a[0]', '$']))).toEqual(['$.a[0]', '$']);
  });
});

describe('searchFaq', () => {
  it('finds questions of every topic by words of the question or the answer, question matches first', () => {
    // Neither question holds both words by itself, so both results belong to the second group and
    // keep the order of the help.
    const results = searchFaq(topics, 'card json');
    expect(results.map((result) => [result.topic.id, result.item.id])).toEqual([
      ['start', 'names'],
      ['paths', 'root'],
    ]);
  });

  it('needs every word somewhere in the question or its answer', () => {
    // "plus" and "json" both occur in the help, but in no single item together.
    expect(searchFaq(topics, 'plus json')).toEqual([]);
    expect(searchFaq(topics, 'plus first').map((result) => result.item.id)).toEqual(['first']);
  });

  it('marks the matches in the question and in a part of the answer around the first match', () => {
    // The word is only in the answer, so the question has no marks. The match starts at 10 and the
    // answer is short, so nothing is cut.
    const [result] = searchFaq(topics, 'ROOT');
    expect(result.title.matches).toEqual([]);
    expect(result.snippet.text).toBe('It is the root of the JSON response of the card.');
    expect(marked(result.snippet.text, result.snippet.matches)).toEqual(['root']);
  });

  it('cuts a long answer around its first match, at spaces, with ellipses', () => {
    // "interval" starts at 180 of 436 characters. The cut begins at 140, moves past the next space
    // to 146, and ends at the space at 290 before the limit of 300.
    const long = `${'Lorem ipsum dolor sit amet. '.repeat(6)}The refresh interval is in seconds. ${'Consectetur adipiscing elit. '.repeat(8)}`;
    const [result] = searchFaq([new FaqTopic('t', 'T', [new FaqItem('i', 'Timer', long)])], 'interval');
    expect(result.snippet.text).toMatch(/^… ?\S.*interval is in seconds.*\S…$/u);
    expect(result.snippet.text.length).toBeLessThan(long.length / 2);
    expect(marked(result.snippet.text, result.snippet.matches)).toEqual(['interval']);
  });

  it('finds nothing for an empty query and passes over items without texts', () => {
    expect(searchFaq(topics, '   ')).toEqual([]);
    // The item without texts is treated as having empty ones, so even a single letter does not
    // find it.
    expect(searchFaq(topics, 'a').map((result) => result.item.id)).toEqual(['first', 'names', 'root']);
  });
});
