/*
 * Checks the help asset in the public folder by running it through the real repository and search,
 * with a loader that reads from disk in place of a fetch. The tests hold it to a minimum size, to
 * texts that are not blank, to ids without repeats and to search words that must lead to a
 * question.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { FaqRepository } from './faq-repository';
import { searchFaq } from './faq-search';

/**
 * The closing slash matters: without it, resolving a key against this URL would replace `public`
 * rather than go inside it.
 */
const shippedAsset = new URL('../../public/', import.meta.url);

describe('the shipped help asset', () => {
  const repository = new FaqRepository((key) => readFile(new URL(key, shippedAsset), 'utf8'));

  it('decodes into at least 6 topics and 25 questions', async () => {
    const topics = await repository.loadTopics();

    expect(topics.length).toBeGreaterThanOrEqual(6);
    expect(topics.flatMap((topic) => topic.items).length).toBeGreaterThanOrEqual(25);
  });

  it('names every topic and question, answers every question, and keeps ids unique', async () => {
    const topics = await repository.loadTopics();
    const items = topics.flatMap((topic) => topic.items);

    for (const topic of topics) expect(topic.displayName, topic.id).toMatch(/\S/);
    for (const item of items) {
      expect(item.title, item.id).toMatch(/\S/);
      expect(item.content, item.id).toMatch(/\S/);
    }
    // Topics and questions share one list, so a topic with the same id as a question fails too.
    const ids = [...topics.map((topic) => topic.id), ...items.map((item) => item.id)];
    expect(new Set(ids).size).toBe(ids.length);
  });

  // Each feature of the app must be found by the word a user would search it by.
  it.each([
    ['sharing', 'share'],
    ['versions', 'version'],
    ['phones', 'phone'],
    ['pairing', 'pairing'],
    ['export', 'export'],
    ['import', 'import'],
    ['the demo device', 'demo'],
    ['offline use', 'offline'],
    ['installing the app', 'install'],
    ['card actions', 'delete'],
    ['undo', 'undo'],
    ['arranging', 'arrange'],
    ['history', 'history'],
  ])('answers a search for %s ("%s") with a question about it', async (_feature, word) => {
    const results = searchFaq(await repository.loadTopics(), word);

    // Only a match in a question's title counts; a word found just in an answer does not pass.
    expect(results.some((result) => result.title.matches.length > 0)).toBe(true);
  });

  it('lists the Velmora demo device among the devices that fill a card', async () => {
    const results = searchFaq(await repository.loadTopics(), 'Velmora demo device');

    // Compared by id, so the question may be reworded but its id must stay.
    expect(results.map((result) => result.item.id)).toContain('presets');
  });
});
