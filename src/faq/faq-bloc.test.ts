/*
 * Drives FaqBloc with a real FaqRepository over an asset given as text, so the tests cover
 * reading, decoding and publishing together. A test builds a bloc, records its states, adds an
 * event and waits for `settled()` before checking. Valid assets must end in a loaded state and
 * broken ones in the error state.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FaqBloc,
  FaqErrorState,
  FaqEvent,
  FaqLoadEvent,
  FaqLoadedState,
  type FaqState,
  FaqUnitiliazedState,
} from './faq-bloc';
import { FaqRepository } from './faq-repository';

/**
 * Serves the text only under the expected key, so a repository asking for another key gets a
 * rejection and ends in the error state. Given an Error, the read rejects with it whatever the
 * key.
 */
function blocOver(assetText: string | Error): FaqBloc {
  const repository = new FaqRepository((key) =>
    key === 'assets/faq/faq.json' && typeof assetText === 'string'
      ? Promise.resolve(assetText)
      : Promise.reject(assetText instanceof Error ? assetText : new Error(`no asset ${key}`)),
  );
  return new FaqBloc(repository);
}

function record(bloc: FaqBloc): FaqState[] {
  const states: FaqState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/**
 * The second topic has no questions, to show that an empty topic is kept and not filtered out.
 */
const twoTopics = JSON.stringify({
  topics: [
    {
      id: 'start',
      display_name: 'Getting started',
      items: [
        { id: 'a', title: 'How do I add a card?', content: 'Tap the plus button.' },
        { id: 'b', title: 'Second', content: 'Answer' },
      ],
    },
    { id: 'empty', display_name: 'Nothing yet', items: [] },
  ],
});

describe('FaqBloc', () => {
  it('starts uninitialized', () => {
    expect(blocOver(twoTopics).state).toBeInstanceOf(FaqUnitiliazedState);
  });

  it('publishes the topics of the asset in file order', async () => {
    const bloc = blocOver(twoTopics);
    // Subscribed before the event is added, so the length of one below also shows that no loading
    // state is published in between.
    const states = record(bloc);
    bloc.add(new FaqLoadEvent());
    await bloc.settled();

    expect(states).toHaveLength(1);
    const [loaded] = states;
    expect(loaded).toBeInstanceOf(FaqLoadedState);
    const topics = (loaded as FaqLoadedState).topics;
    expect(topics.map((topic) => [topic.id, topic.displayName, topic.items.length])).toEqual([
      ['start', 'Getting started', 2],
      ['empty', 'Nothing yet', 0],
    ]);
    expect(topics[0]?.items[0]).toMatchObject({
      id: 'a',
      title: 'How do I add a card?',
      content: 'Tap the plus button.',
    });
  });

  it('publishes an empty topic list for an asset without topics', async () => {
    const bloc = blocOver('{"topics": []}');
    const states = record(bloc);
    bloc.add(new FaqLoadEvent());
    await bloc.settled();

    expect(states).toHaveLength(1);
    expect((states[0] as FaqLoadedState).topics).toEqual([]);
  });

  // Each row breaks one step: the read, the JSON syntax, the root, "topics", a topic or a
  // question. The row with `"order": 2` fails although nothing uses that member, because a
  // question may hold only texts and nulls.
  it.each([
    ['the asset cannot be read', new Error('404')],
    ['the text is not JSON', '{"topics": ['],
    ['the root is an array', '[]'],
    ['"topics" is missing', '{}'],
    ['"topics" is not an array', '{"topics": {}}'],
    ['a topic is not an object', '{"topics": ["general"]}'],
    ['a topic lacks "items"', '{"topics": [{"id": "t", "display_name": "T"}]}'],
    ['"items" is not an array', '{"topics": [{"id": "t", "items": "none"}]}'],
    ['a display name is a number', '{"topics": [{"display_name": 3, "items": []}]}'],
    [
      'an item id is a number',
      '{"topics": [{"id": "t", "items": [{"id": 1, "title": "Q", "content": "A"}]}]}',
    ],
    [
      'an unknown item member is not a string',
      '{"topics": [{"items": [{"title": "Q", "content": "A", "order": 2}]}]}',
    ],
    ['an item is not an object', '{"topics": [{"items": ["Q"]}]}'],
  ])('publishes the error state, and logs nothing, when %s', async (_case, asset) => {
    // Put in place before the load, so that whatever the load logs is counted and kept out of the
    // test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const bloc = blocOver(asset);
    const states = record(bloc);
    bloc.add(new FaqLoadEvent());
    await bloc.settled();

    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(FaqErrorState);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('reads missing and null members as absent and ignores unknown topic members', async () => {
    // The numeric "order" passes here because it sits on the topic, where unknown members are not
    // looked at; "extra" passes on the question because it is a text. The question's null title
    // and its missing id must both come out as undefined.
    const bloc = blocOver(
      '{"topics": [{"items": [{"title": null, "extra": "x"}], "order": 1}], "version": 2}',
    );
    bloc.add(new FaqLoadEvent());
    await bloc.settled();

    const [topic] = (bloc.state as FaqLoadedState).topics;
    expect(topic).toMatchObject({ id: undefined, displayName: undefined });
    expect(topic?.items[0]).toMatchObject({ id: undefined, title: undefined, content: undefined });
  });

  it('publishes nothing for an event of another type', async () => {
    // It satisfies the bloc's event type without being a FaqLoadEvent, which is the one type the
    // bloc acts on.
    class OtherEvent extends FaqEvent {}
    const bloc = blocOver(twoTopics);
    const states = record(bloc);
    bloc.add(new OtherEvent());
    await bloc.settled();

    expect(states).toEqual([]);
    expect(bloc.state).toBeInstanceOf(FaqUnitiliazedState);
  });
});
