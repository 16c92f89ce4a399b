/*
 * Splits a text at its matches and draws the matched pieces as `mark` elements. It relies on the
 * matches being sorted and not overlapping.
 */
import { Box } from '@mui/material';
import { Fragment } from 'react';
import type { MarkedText } from './faq-search';

/** A text with its search matches highlighted. */
export function MarkedTextView({ text, matches }: MarkedText) {
  const parts: { text: string; marked: boolean }[] = [];
  let at = 0;
  for (const { start, end } of matches) {
    // For "a card" with a match at 2–6 this adds "a " unmarked, then "card" marked; a match at the
    // very start adds no empty piece.
    if (start > at) parts.push({ text: text.slice(at, start), marked: false });
    parts.push({ text: text.slice(start, end), marked: true });
    at = end;
  }
  if (at < text.length) parts.push({ text: text.slice(at), marked: false });
  return (
    <>
      {parts.map((part, index) =>
        part.marked ? (
          <Box
            key={index}
            component="mark"
            sx={{ bgcolor: 'secondary.main', color: 'secondary.contrastText', borderRadius: 0.5 }}
          >
            {part.text}
          </Box>
        ) : (
          <Fragment key={index}>{part.text}</Fragment>
        ),
      )}
    </>
  );
}
