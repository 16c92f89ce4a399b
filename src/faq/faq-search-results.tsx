/*
 * Draws the outcome of a help search: a line with the number of questions found, then one card per
 * question with its topic, its title and a part of its answer. The search runs while drawing, from
 * the topics and the query given as props, and a pressed card hands its question to the caller.
 * With no match the count line stays and the list is left out.
 */
import { ButtonBase, Card, Stack, Typography } from '@mui/material';
import { useId, useMemo } from 'react';
import type { FaqItem, FaqTopic } from './faq-model';
import type { FaqSearchResult } from './faq-search';
import { searchFaq } from './faq-search';
import { MarkedTextView } from './marked-text-view';

/**
 * The query is trimmed only for display, so " lamp " is reported as “lamp”.
 */
function foundText(count: number, query: string): string {
  if (count === 0) return `No questions found for “${query.trim()}”`;
  return count === 1 ? '1 question found' : `${count} questions found`;
}

/**
 * One question found. The button holds the question alone, so that what it shows is what it is
 * called; it reaches over the whole card, so a press on the topic or the answer's part opens it too.
 */
function ResultCard({ result, onOpen }: { result: FaqSearchResult; onOpen: () => void }) {
  // Links the button to the answer's part as its description, which keeps that text out of the
  // button's name; the id has to differ from card to card.
  const snippetId = useId();
  const title = result.item.title ?? '';
  // The button is static and the card relative, so the button's `::after` is laid out against the
  // card and covers all of it. A positioned button would shrink the pressable area and the focus
  // outline to the question.
  return (
    <Card sx={{ position: 'relative', px: 2, py: 1.5, '&:hover': { bgcolor: 'action.hover' } }}>
      <Typography variant="caption" component="span" color="text.secondary" sx={{ display: 'block' }}>
        {result.topic.displayName ?? ''}
      </Typography>
      <ButtonBase
        onClick={onOpen}
        aria-label={title ? undefined : 'Untitled question'}
        aria-describedby={snippetId}
        sx={{
          display: 'block',
          width: '100%',
          textAlign: 'left',
          typography: 'subtitle1',
          position: 'static',
          '&::after': { content: '""', position: 'absolute', inset: 0, borderRadius: 'inherit' },
          '&.Mui-focusVisible': { outline: 'none' },
          '&.Mui-focusVisible::after': { outline: '2px solid currentColor', outlineOffset: -2 },
        }}
      >
        <MarkedTextView {...result.title} />
      </ButtonBase>
      <Typography
        id={snippetId}
        variant="body2"
        component="span"
        color="text.secondary"
        sx={{ display: 'block', mt: 0.5, overflowWrap: 'anywhere' }}
      >
        <MarkedTextView {...result.snippet} />
      </Typography>
    </Card>
  );
}

export interface FaqSearchResultsProps {
  /**
   * A result's topic is looked up here by identity; the positions in the row keys keep them
   * distinct where ids are absent or repeated.
   */
  readonly topics: readonly FaqTopic[];
  readonly query: string;
  readonly onOpen: (item: FaqItem) => void;
}

/** The questions of every topic that the query finds, with what matched highlighted. */
export function FaqSearchResults({ topics, query, onOpen }: FaqSearchResultsProps) {
  // Searches again only when the query or the topics array itself changes, so a caller that builds
  // a new array on each draw loses the benefit.
  const results = useMemo(() => searchFaq(topics, query), [topics, query]);
  return (
    <>
      <Typography role="status" variant="body2" sx={{ px: 1, pb: 1 }}>
        {foundText(results.length, query)}
      </Typography>
      {results.length > 0 && (
        <Stack
          component="ul"
          spacing={1}
          aria-label="Search results"
          sx={{ listStyle: 'none', m: 0, px: 1, pb: 1 }}
        >
          {results.map((result) => (
            <li
              key={`${result.topic.id ?? ''}/${result.item.id ?? ''}/${topics.indexOf(result.topic)}/${result.topic.items.indexOf(result.item)}`}
            >
              <ResultCard result={result} onOpen={() => onOpen(result.item)} />
            </li>
          ))}
        </Stack>
      )}
    </>
  );
}
