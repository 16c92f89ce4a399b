/*
 * Lets the user choose between a chart's own request and the recorded values of another card.
 * Changes of source, card, data point and span all go through one report function, which updates
 * the local state and tells the parent, with undefined standing for the request's list. The
 * recorded cards are fetched from the host once that source is chosen, and until they arrive or
 * when they cannot be read, the card tile explains why there is nothing to pick.
 */
import { useEffect, useState } from 'react';
import type { HistoryClient } from '../api/history-client';
import type { HistoryCard } from '../api/history-protocol';
import { recordedValuesNeedHost } from '../cards/line-chart/line-chart-repository';
import type { LineChartThing } from '../model/thing';
import { LineChartThingProperties } from '../model/thing-properties';
import { SettingsListTile } from '../ui/settings-tiles';
import { ChoiceTile } from './choice-tile';
import type { LineChartSource } from './line-chart-source-values';
import { cardItems, pointItems, sourceItems, spanItems } from './line-chart-source-values';

/**
 * The two words stand for states without a list, so Array.isArray is enough to tell them from
 * loaded cards.
 */
type RecordedCards = 'loading' | 'failed' | readonly HistoryCard[];

/** The recorded cards, read once the chart draws recorded values; none without a host. */
function useRecordedCards(history: HistoryClient | undefined, wanted: boolean): RecordedCards | undefined {
  const [cards, setCards] = useState<RecordedCards>('loading');
  useEffect(() => {
    // Choosing the recorded source again runs the effect anew, so a failed read is retried. The
    // previous result stays visible until the new answer arrives.
    if (!history || !wanted) return;
    let current = true;
    history.cards().then(
      (list) => current && setCards(list),
      () => current && setCards('failed'),
    );
    return () => {
      // Set on unmount, or when the host or source changes, so a late answer cannot overwrite
      // newer state.
      current = false;
    };
  }, [history, wanted]);
  // Undefined means that there is no host, which differs from a host still loading.
  return history ? cards : undefined;
}

function cardPlaceholder(cards: RecordedCards | undefined): string {
  if (cards === undefined) return recordedValuesNeedHost;
  if (cards === 'loading') return 'Loading…';
  if (cards === 'failed') return 'The recorded cards cannot be read';
  return cards.length === 0 ? 'No card is recorded yet' : 'Choose a card';
}

export interface LineChartConfigPropsWidgetProps {
  thing: LineChartThing;
  /** The host's recorded values; undefined where the page has none. */
  history: HistoryClient | undefined;
  /** Undefined: the chart reads its request's list. */
  onChanged: (props: LineChartThingProperties | undefined) => void;
}

/**
 * Where a line chart's points come from: its request's list, or the recorded values of a data point
 * of another card over a span up to now. The recorded choice is kept while the list is chosen.
 */
export function LineChartConfigPropsWidget({ thing, history, onChanged }: LineChartConfigPropsWidgetProps) {
  // Read from the chart on the first render alone; later changes of thing.props do not reach this
  // state.
  const [source, setSource] = useState<LineChartSource>(thing.props ? 'recorded' : 'list');
  const [choice, setChoice] = useState(() => thing.props ?? new LineChartThingProperties());
  const cards = useRecordedCards(history, source === 'recorded');
  const list = Array.isArray(cards) ? cards : [];
  // Undefined until the cards are loaded or when the stored card is not among them. The data point
  // tile is hidden then, since its names come from the card.
  const chosenCard = list.find((card) => card.card === choice.card);

  const report = (nextSource: LineChartSource, next: LineChartThingProperties) => {
    setSource(nextSource);
    setChoice(next);
    // The choice is kept in the state even while undefined is reported, so switching back to
    // recorded values restores card, point and span.
    onChanged(nextSource === 'recorded' ? next : undefined);
  };

  return (
    <>
      <SettingsListTile
        title="Source"
        items={sourceItems}
        value={source}
        allowListSearch={false}
        onChanged={(next) => report(next, choice)}
      />
      {source === 'recorded' && (
        <>
          <ChoiceTile
            title="Card"
            items={cardItems(list, choice.card)}
            value={choice.card}
            placeholder={cardPlaceholder(cards)}
            onChanged={(card) =>
              report(source, new LineChartThingProperties({ card, point: 0, spanMs: choice.spanMs }))
            }
          />
          {chosenCard && (
            <ChoiceTile
              title="Data point"
              items={pointItems(chosenCard)}
              value={choice.point}
              placeholder={`Value ${choice.point + 1}`}
              onChanged={(point) => report(source, choice.copyWith({ point }))}
            />
          )}
          <ChoiceTile
            title="Span"
            items={spanItems}
            value={choice.spanMs}
            placeholder={`${Math.round(choice.spanMs / 3_600_000)} h`}
            onChanged={(spanMs) => report(source, choice.copyWith({ spanMs }))}
          />
        </>
      )}
    </>
  );
}
