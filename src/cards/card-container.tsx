import type { ReactNode } from 'react';
import { lazy, Suspense, useContext } from 'react';
import type { DateTime } from '../core/date-time';
import { classes, plainClass } from '../ui/plain-styles';
import { EmptyStateWidget, ErrorStateWidget, LoadingStateWidget } from '../ui/state-views';
import { TimeAgoWidget } from '../ui/time-ago-widget';
import { CardWidgetState } from './card-bloc';
import { CardLabelContext } from './card-label-context';
import { CardSparklineContext } from './card-sparkline-context';

// Only a card that shows its history loads the line, after its own first draw.
const HistorySparkline = lazy(() => import('./history-sparkline'));

interface CardContainerProps {
  readonly name: string;
  readonly showName: boolean;
  readonly state: CardWidgetState;
  readonly selected: boolean;
  readonly lastUpdate?: DateTime;
  readonly children?: ReactNode;
}

function CardBody({ state, children }: { state: CardWidgetState; children?: ReactNode }) {
  switch (state) {
    case CardWidgetState.loading:
      return <LoadingStateWidget />;
    case CardWidgetState.error:
      return <ErrorStateWidget message="Error loading data" />;
    case CardWidgetState.empty:
      return <EmptyStateWidget message="No Data here" />;
    case CardWidgetState.fullData:
      return <>{children}</>;
  }
}

/**
 * The frame every card is drawn in: title row, body by state, and how long ago the value came. Drawn
 * as the toolkit's raised card, from the shared stylesheet, as a dashboard draws hundreds at once.
 */
export function CardContainer({ name, showName, state, selected, lastUpdate, children }: CardContainerProps) {
  const label = useContext(CardLabelContext) ?? (name || 'Card');
  const sparkline = useContext(CardSparklineContext);
  return (
    <section aria-label={label} className={classes(plainClass.card, selected && plainClass.cardSelected)}>
      {showName && <h2 className={plainClass.cardTitle}>{name}</h2>}
      <div className={plainClass.cardGap} />
      <div className={plainClass.cardBody}>
        <CardBody state={state}>{children}</CardBody>
      </div>
      {sparkline && (
        <Suspense fallback={null}>
          <HistorySparkline card={sparkline} />
        </Suspense>
      )}
      {lastUpdate && <TimeAgoWidget date={lastUpdate} />}
    </section>
  );
}
