/*
 * Decodes the help file that ships in the public folder with the real FaqRepository, so a
 * malformed or badly shortened asset fails here.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { FaqRepository } from './faq-repository';

/**
 * The trailing slash matters: without it, resolving a key against this URL would replace `public`
 * instead of looking inside it.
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
    // Topic and question ids are pooled, so a topic may not share its id with a question either.
    const ids = [...topics.map((topic) => topic.id), ...items.map((item) => item.id)];
    expect(new Set(ids).size).toBe(ids.length);
  });
});
