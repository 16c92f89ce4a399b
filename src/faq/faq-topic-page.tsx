/*
 * Lists the questions of one topic and opens the tapped one as a further page on the stack. The
 * topic arrives complete, so nothing is loaded here; a topic without questions shows a message
 * instead of the list.
 */
import { Box, Card, CardActionArea, Stack, Typography } from '@mui/material';
import { PageScaffold, usePageStack } from '../ui/page-stack';
import { FaqItemPage } from './faq-item-page';
import type { FaqItem, FaqTopic } from './faq-model';

/**
 * Clips the text to one pixel instead of using `display: none`, which would also remove it from
 * the accessibility tree.
 */
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export interface FaqTopicPageProps {
  topic: FaqTopic;
}

export function FaqTopicPage({ topic }: FaqTopicPageProps) {
  const stack = usePageStack();
  // Passes no query, unlike the way from the search results, as there are no search words to mark
  // here.
  const openItem = (item: FaqItem) => void stack.push<undefined>(() => <FaqItemPage item={item} />);

  // `||` treats an empty display name like a missing one, so both get the hidden title.
  return (
    <PageScaffold
      title={
        topic.displayName || (
          // The title stays visibly empty; assistive technology still needs a name for the page.
          <Box component="span" sx={visuallyHidden}>
            Untitled topic
          </Box>
        )
      }
    >
      {topic.items.length === 0 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', p: 1 }}>
          <Typography align="center">No questions for this topic</Typography>
        </Box>
      ) : (
        <Stack component="ul" spacing={1} sx={{ listStyle: 'none', m: 0, p: 1 }}>
          {topic.items.map((item, index) => (
            <li key={index}>
              <Card>
                <CardActionArea
                  onClick={() => openItem(item)}
                  // The row shows one line; the full question stays the button's name.
                  aria-label={item.title || 'Untitled question'}
                  sx={{ px: 2, py: 2 }}
                >
                  <Typography
                    variant="subtitle1"
                    component="span"
                    align="left"
                    noWrap
                    sx={{ display: 'block' }}
                  >
                    {item.title ?? ''}
                  </Typography>
                </CardActionArea>
              </Card>
            </li>
          ))}
        </Stack>
      )}
    </PageScaffold>
  );
}
