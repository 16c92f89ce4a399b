// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { axeViolations, renderWithPages } from '../ui/testing/render-with-pages';
import { FaqBloc } from './faq-bloc';
import { FaqPage } from './faq-page';
import { FaqRepository } from './faq-repository';

// Unmounts what a test rendered, since `screen` searches the whole document and would find the
// earlier page too.
afterEach(cleanup);

/**
 * Long enough to need cutting in a list row; the tests compare it as a whole string, so no
 * shortened text may stand in for it.
 */
const longTitle =
  'Why does my gauge show a number but the needle stays at the far end of the scale all the time?';

/**
 * One topic for each shape the page must cope with: one with questions, one with an empty list,
 * and one without a display name whose question has no id either.
 */
const asset = JSON.stringify({
  topics: [
    {
      id: 'start',
      display_name: 'Getting started',
      items: [
        {
          id: 'first',
          title: 'How do I add my first card?',
          content: 'Tap the plus button.\n\nThen pick a card.',
        },
        { id: 'long', title: longTitle, content: 'Check the minimum and maximum.' },
      ],
    },
    { id: 'empty', display_name: 'Coming soon', items: [] },
    { id: 'nameless', items: [{ title: 'Hidden question', content: 'Hidden answer' }] },
  ],
});

/**
 * Opens the page on a page stack with the given loader, through the real bloc and repository, so a
 * test controls just the asset's text. `closed` settles when the page leaves the stack. Its `!` is
 * needed because the assignment happens inside the callback of `act`, which the compiler does not
 * follow.
 */
function openFaq(loader: () => Promise<string>) {
  const bloc = new FaqBloc(new FaqRepository(loader));
  const { stack } = renderWithPages();
  let closed!: Promise<undefined>;
  act(() => {
    closed = stack.push<undefined>(() => <FaqPage bloc={bloc} />);
  });
  return { closed, user: userEvent.setup() };
}

/**
 * A function rather than an element, so each call looks up the heading of the page as it is now.
 */
const title = () => screen.getByRole('heading', { level: 1 });

describe('FaqPage', () => {
  it('shows a progress indicator until the asset is read', async () => {
    // The promise's executor runs at once, so `deliver` is already the real resolver when the page
    // asks for the asset, and the load stays pending until the test calls it.
    let deliver: (text: string) => void = () => {};
    const pending = new Promise<string>((resolve) => (deliver = resolve));
    openFaq(() => pending);

    expect(title()).toHaveTextContent('Help');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await axeViolations()).toEqual([]);

    // The async `act` lets the load and the redraw it causes finish before the next check.
    await act(async () => deliver(asset));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Getting started' })).toBeInTheDocument();
  });

  // The middle two cases are valid JSON of the wrong shape, which loading must turn into an error;
  // the last one fails before there is any text. An empty topic list is no error and has its own
  // message.
  it.each([
    ['no topics', '{"topics": []}', 'No topics found'],
    ['a root that is an array', '[]', 'Error loading help'],
    ['a topic without items', '{"topics": [{"id": "t", "display_name": "T"}]}', 'Error loading help'],
    ['an unreadable asset', new Error('404'), 'Error loading help'],
  ])('shows its text for %s, and can still be closed', async (_case, content, text) => {
    // The rejected promise is made when the loader is called, not in the table, where it would
    // reject with nobody handling it yet.
    const { closed, user } = openFaq(() =>
      content instanceof Error ? Promise.reject(content) : Promise.resolve(content),
    );

    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(await axeViolations()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // Closing hands no result back to whoever pushed the page.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText(text)).not.toBeInTheDocument();
  });

  it('closes with Escape as with its close button', async () => {
    const { closed, user } = openFaq(() => Promise.resolve(asset));
    await screen.findByRole('button', { name: 'Getting started' });

    await user.keyboard('{Escape}');
    await expect(closed).resolves.toBeUndefined();
  });

  it('browses from a topic to a question and its answer, and back', async () => {
    const { user } = openFaq(() => Promise.resolve(asset));

    const topics = await screen.findAllByRole('listitem');
    // The nameless topic still takes a row, with no visible text.
    expect(topics.map((row) => row.textContent)).toEqual(['Getting started', 'Coming soon', '']);
    expect(await axeViolations()).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Getting started' }));
    expect(title()).toHaveTextContent('Getting started');
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      'How do I add my first card?',
      longTitle,
    ]);
    expect(await axeViolations()).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'How do I add my first card?' }));
    expect(title()).toHaveTextContent('Question answered');
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('How do I add my first card?');
    // The content has a blank line between these sentences; the pattern takes any run of
    // whitespace there, but both must be in one element.
    expect(screen.getByText(/Tap the plus button\.\s+Then pick a card\./)).toBeInTheDocument();
    expect(await axeViolations()).toEqual([]);

    // Each press goes up one level: from the answer to the topic's questions, then to the list of
    // topics.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(title()).toHaveTextContent('Getting started');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(title()).toHaveTextContent('Help');
  });

  it('cuts a long question to one line in the list and shows it whole with its answer', async () => {
    const { user } = openFaq(() => Promise.resolve(asset));
    await user.click(await screen.findByRole('button', { name: 'Getting started' }));

    // Looks inside the button for the element that holds the text itself, because that is the one
    // whose style cuts it.
    const row = within(screen.getByRole('button', { name: longTitle })).getByText(longTitle);
    // The test DOM does no layout, so the style that cuts the line is checked rather than a
    // measured width.
    expect(getComputedStyle(row).textOverflow).toBe('ellipsis');
    expect(getComputedStyle(row).whiteSpace).toBe('nowrap');

    await user.click(screen.getByRole('button', { name: longTitle }));
    const heading = screen.getByRole('heading', { level: 2 });
    expect(heading).toHaveTextContent(longTitle);
    // The heading must be free to wrap, or the long question would be cut here as well.
    expect(getComputedStyle(heading).whiteSpace).not.toBe('nowrap');
  });

  it('shows "No questions for this topic" for a topic without questions', async () => {
    const { user } = openFaq(() => Promise.resolve(asset));
    await user.click(await screen.findByRole('button', { name: 'Coming soon' }));

    expect(title()).toHaveTextContent('Coming soon');
    expect(screen.getByText('No questions for this topic')).toBeInTheDocument();
    expect(screen.queryByRole('listitem')).not.toBeInTheDocument();
  });

  it('shows a topic without a display name with an empty row and an empty title', async () => {
    const { user } = openFaq(() => Promise.resolve(asset));
    // The button is found by a name that the row does not show; the browsing test sees the same
    // row with empty text.
    await user.click(await screen.findByRole('button', { name: 'Untitled topic' }));

    expect(title()).toHaveTextContent('Untitled topic');
    // The fallback title is in the heading for assistive technology, but squeezed to one pixel, so
    // the bar looks empty.
    expect(within(title()).getByText('Untitled topic')).toHaveStyle({ position: 'absolute', width: '1px' });
    // This question has no id in the asset and must be listed all the same.
    expect(screen.getByRole('button', { name: 'Hidden question' })).toBeInTheDocument();
    expect(await axeViolations()).toEqual([]);
  });

  it('searches every topic as the user types, highlights the matches, and opens an answer with them', async () => {
    const { user } = openFaq(() => Promise.resolve(asset));
    const search = await screen.findByRole('searchbox', { name: 'Search help' });

    // The two words are matched separately, not as a phrase: the answer says "pick a card".
    await user.type(search, 'pick card');
    expect(screen.getByRole('status')).toHaveTextContent('1 question found');
    const results = screen.getByRole('list', { name: 'Search results' });
    // The test DOM spaces the name at the highlights, which a browser joins: the question is its name.
    const result = within(results).getByRole('button', { name: /^How do I add my first card ?\?$/ });
    const found = within(results).getByRole('listitem');
    // In document order: "card" from the question, then "pick" and "card" from the answer's part.
    expect([...found.querySelectorAll('mark')].map((mark) => mark.textContent)).toEqual([
      'card',
      'pick',
      'card',
    ]);
    // The result also names the topic it comes from.
    expect(found).toHaveTextContent('Getting started');
    expect(await axeViolations()).toEqual([]);

    await user.click(result);
    expect(title()).toHaveTextContent('Question answered');
    // The answer page marks the same three words, so the query has to travel with the opened
    // question.
    expect([...screen.getByRole('main').querySelectorAll('mark')].map((mark) => mark.textContent)).toEqual([
      'card',
      'pick',
      'card',
    ]);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Going back must return to the search as it was left, not to an empty field.
    expect(screen.getByRole('searchbox', { name: 'Search help' })).toHaveValue('pick card');

    // An empty query brings the topics back and takes the count away.
    await user.clear(screen.getByRole('searchbox', { name: 'Search help' }));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Getting started' })).toBeInTheDocument();
  });

  it('says when nothing is found', async () => {
    const { user } = openFaq(() => Promise.resolve(asset));
    await user.type(await screen.findByRole('searchbox', { name: 'Search help' }), 'thermostat');
    // The message repeats the query in curly quotes, so straight ones would not match.
    expect(screen.getByRole('status')).toHaveTextContent('No questions found for “thermostat”');
    expect(screen.queryByRole('list', { name: 'Search results' })).not.toBeInTheDocument();
  });
});
