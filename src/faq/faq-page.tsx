/*
 * Shows the help: it loads the topics through a bloc, lists them, and swaps the list for search
 * results while a query is typed. The page sends one load event after mounting, and its body
 * redraws from the bloc's state as loading, an error, an empty help or the topics. Topics and
 * found questions open as further pages on the same stack, so this page and its query are there
 * again on return.
 */
import { mdiClose } from '@mdi/js';
import {
  Box,
  Card,
  CardActionArea,
  CircularProgress,
  IconButton,
  Stack,
  SvgIcon,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type PageStack, PageScaffold, useBackAction, useCurrentPage, usePageStack } from '../ui/page-stack';
import { useHolderState } from '../ui/use-holder-state';
import { FaqBloc, FaqErrorState, FaqLoadEvent, FaqLoadedState } from './faq-bloc';
import { FaqItemPage } from './faq-item-page';
import type { FaqItem, FaqTopic } from './faq-model';
import { FaqRepository } from './faq-repository';
import { FaqSearchResults } from './faq-search-results';
import { FaqTopicPage } from './faq-topic-page';

export interface FaqPageProps {
  /** The page's own bloc; a new one over the shipped asset when not given. */
  bloc?: FaqBloc;
}

/** Opens the help on top of every page, with a fresh bloc so the asset is read again. */
export function openFaqPage(stack: PageStack): Promise<undefined> {
  // `FaqPage` keeps the bloc of its first render, so another bloc made by a later run of this
  // callback would be ignored.
  return stack.push<undefined>(() => <FaqPage bloc={new FaqBloc(new FaqRepository())} />);
}

export function FaqPage({ bloc: given }: FaqPageProps) {
  // The initializer runs on mount only, so the page stays with one bloc for its lifetime and a
  // later change of the `bloc` prop has no effect.
  const [bloc] = useState(() => given ?? new FaqBloc());
  const page = useCurrentPage();
  const close = () => page?.close();
  // Back and the close button share one handler. Outside a page stack there is no page to close,
  // so no back action is registered and the button does nothing.
  useBackAction(page ? close : undefined);

  // Refs survive the doubled effects of strict mode, so the asset is requested once per page.
  const loadSent = useRef(false);
  useEffect(() => {
    if (loadSent.current) return;
    loadSent.current = true;
    bloc.add(new FaqLoadEvent());
  }, [bloc]);

  return (
    <PageScaffold
      title="Help"
      leading={
        <IconButton edge="start" color="inherit" aria-label="Close" onClick={close} sx={{ mr: 2 }}>
          <SvgIcon>
            <path d={mdiClose} />
          </SvgIcon>
        </IconButton>
      }
    >
      <FaqTopicsBody bloc={bloc} />
    </PageScaffold>
  );
}

/**
 * Hooks come before the early returns, as React needs the same hooks in the same order on each
 * render. The query lives here, so typing redraws the body and not the scaffold.
 */
function FaqTopicsBody({ bloc }: { bloc: FaqBloc }) {
  const state = useHolderState(bloc);
  const stack = usePageStack();
  const [query, setQuery] = useState('');

  if (state instanceof FaqErrorState) return <CentredText text="Error loading help" />;
  // Any state that is neither an error nor loaded counts as loading, including the one before the
  // load event is handled.
  if (!(state instanceof FaqLoadedState)) {
    return (
      <Centred>
        <CircularProgress thickness={4} aria-label="Loading help" />
      </Centred>
    );
  }
  if (state.topics.length === 0) return <CentredText text="No topics found" />;

  const openTopic = (topic: FaqTopic) => void stack.push<undefined>(() => <FaqTopicPage topic={topic} />);
  // Passes on the query as it stands when the result is tapped, so the answer page can mark the
  // same words.
  const openFound = (item: FaqItem) =>
    void stack.push<undefined>(() => <FaqItemPage item={item} query={query} />);
  return (
    <>
      {/* Searches the questions and answers of every topic; the topics stay a tap away below. */}
      <Box role="search" sx={{ px: 1, pt: 1, pb: query.trim() ? 1 : 0 }}>
        <TextField
          type="search"
          label="Search help"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          fullWidth
          size="small"
          autoComplete="off"
        />
      </Box>
      {query.trim() ? (
        <FaqSearchResults topics={state.topics} query={query} onOpen={openFound} />
      ) : (
        <Stack component="ul" spacing={1} sx={{ listStyle: 'none', m: 0, p: 1 }}>
          {state.topics.map((topic, index) => (
            <li key={index}>
              <Card>
                <CardActionArea
                  onClick={() => openTopic(topic)}
                  aria-label={topic.displayName ? undefined : 'Untitled topic'}
                  sx={{ px: 2 }}
                >
                  <Typography variant="subtitle1" component="span" sx={{ display: 'block', py: 2 }}>
                    {topic.displayName ?? ''}
                  </Typography>
                </CardActionArea>
              </Card>
            </li>
          ))}
        </Stack>
      )}
    </>
  );
}

/**
 * The percentage height centres vertically only inside a parent that has a definite height.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', p: 1 }}>
      {children}
    </Box>
  );
}

function CentredText({ text }: { text: string }) {
  return (
    <Centred>
      <Typography align="center">{text}</Typography>
    </Centred>
  );
}
