/*
 * Shows one help question and its answer as a page, highlighting in both the words of the search
 * that led there.
 */
import { Box, Typography } from '@mui/material';
import { PageScaffold } from '../ui/page-stack';
import type { FaqItem } from './faq-model';
import { findMatches, queryWords } from './faq-search';
import { MarkedTextView } from './marked-text-view';

export interface FaqItemPageProps {
  item: FaqItem;
  /** The search that found the question, whose words are highlighted. */
  query?: string;
}

export function FaqItemPage({ item, query = '' }: FaqItemPageProps) {
  const words = queryWords(query);
  // Title and answer are matched separately against the same words, since the matches belong to
  // the text they were found in. Either may be undefined in the item, so callers pass an empty
  // string instead.
  const marked = (text: string) => <MarkedTextView text={text} matches={findMatches(text, words)} />;
  return (
    <PageScaffold title="Question answered">
      <Box sx={{ p: 1 }}>
        <Typography variant="h5" component="h2" sx={{ overflowWrap: 'anywhere' }}>
          {marked(item.title ?? '')}
        </Typography>
        {/* Answers separate their paragraphs with line breaks. */}
        <Typography variant="body1" sx={{ mt: 2, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {marked(item.content ?? '')}
        </Typography>
      </Box>
    </PageScaffold>
  );
}
