import { Box, Typography } from '@mui/material';
import { PageScaffold } from '../ui/page-stack';
import type { FaqItem } from './faq-model';

export interface FaqItemPageProps {
  item: FaqItem;
}

export function FaqItemPage({ item }: FaqItemPageProps) {
  return (
    <PageScaffold title="Question answered">
      <Box sx={{ p: 1 }}>
        <Typography variant="h5" component="h2" sx={{ overflowWrap: 'anywhere' }}>
          {item.title ?? ''}
        </Typography>
        {/* Answers separate their paragraphs with line breaks. */}
        <Typography variant="body1" sx={{ mt: 2, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {item.content ?? ''}
        </Typography>
      </Box>
    </PageScaffold>
  );
}
