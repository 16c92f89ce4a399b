import type { FaqItem, FaqTopic } from './faq-model';

/** A stretch of a text that a search word matched: from `start` up to `end`. */
export interface TextMatch {
  readonly start: number;
  readonly end: number;
}

/** A part of a longer text with the matches inside it, counted from the part's start. */
export interface MarkedText {
  readonly text: string;
  readonly matches: readonly TextMatch[];
}

export interface FaqSearchResult {
  readonly topic: FaqTopic;
  readonly item: FaqItem;
  readonly title: MarkedText;
  /** The part of the answer around its first match (or its start, when only the question matched). */
  readonly snippet: MarkedText;
}

// Characters of the answer shown before and after its first match.
const kSnippetBefore = 40;
const kSnippetAfter = 120;

/** The distinct words of a query, in the order typed. */
export function queryWords(query: string): string[] {
  const words = query.trim().split(/\s+/u).filter(Boolean);
  return [...new Set(words.map((word) => word.toLocaleLowerCase('en-US')))];
}

function escaped(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&');
}

/** Where the words occur in the text, regardless of case; overlapping matches are joined. */
export function findMatches(text: string, words: readonly string[]): TextMatch[] {
  const found: TextMatch[] = [];
  for (const word of words) {
    for (const match of text.matchAll(new RegExp(escaped(word), 'giu'))) {
      found.push({ start: match.index, end: match.index + match[0].length });
    }
  }
  found.sort((a, b) => a.start - b.start || b.end - a.end);
  const joined: TextMatch[] = [];
  for (const match of found) {
    const last = joined.at(-1);
    if (last && match.start <= last.end)
      joined[joined.length - 1] = { start: last.start, end: Math.max(last.end, match.end) };
    else joined.push(match);
  }
  return joined;
}

function contains(text: string, word: string): boolean {
  return new RegExp(escaped(word), 'iu').test(text);
}

/** A part of the answer, cut at spaces, with an ellipsis where text was left out. */
function snippetOf(content: string, words: readonly string[]): MarkedText {
  const first = findMatches(content, words)[0];
  let from = first ? Math.max(0, first.start - kSnippetBefore) : 0;
  let to = Math.min(content.length, (first?.start ?? 0) + kSnippetAfter);
  if (from > 0) from = content.indexOf(' ', from) + 1 || from;
  if (first && from > first.start) from = first.start;
  if (to < content.length) {
    const space = content.lastIndexOf(' ', to);
    if (space > (first?.end ?? from)) to = space;
  }
  const lead = from > 0 ? '…' : '';
  const part = `${lead}${content.slice(from, to).replace(/\s+/gu, ' ')}${to < content.length ? '…' : ''}`;
  return { text: part, matches: findMatches(part, words) };
}

/**
 * The questions, of every topic, in which every word of the query occurs in the question or in its
 * answer; those whose question holds every word come first, each group in the order of the help.
 */
export function searchFaq(topics: readonly FaqTopic[], query: string): FaqSearchResult[] {
  const words = queryWords(query);
  if (words.length === 0) return [];
  const results: (FaqSearchResult & { inTitle: boolean })[] = [];
  for (const topic of topics) {
    for (const item of topic.items) {
      const title = item.title ?? '';
      const content = item.content ?? '';
      if (!words.every((word) => contains(title, word) || contains(content, word))) continue;
      results.push({
        topic,
        item,
        title: { text: title, matches: findMatches(title, words) },
        snippet: snippetOf(content, words),
        inTitle: words.every((word) => contains(title, word)),
      });
    }
  }
  const ordered = [
    ...results.filter((result) => result.inTitle),
    ...results.filter((result) => !result.inTitle),
  ];
  return ordered.map(({ topic, item, title, snippet }) => ({ topic, item, title, snippet }));
}
