import type { ReactNode } from 'react';
import { lazy, Suspense, useContext } from 'react';
import type { DateTime } from '../core/date-time';
import { classes, plainClass } from '../ui/plain-styles';
import { EmptyStateWidget, ErrorStateWidget, LoadingStateWidget } from '../ui/state-views';
import { TimeAgoWidget } from '../ui/time-ago-widget';
import { CardAlertContext } from './card-alert-context';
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
  /** Why the card cannot read, shown under its error when it is known. */
  readonly errorReason?: string;
  readonly children?: ReactNode;
}

interface CardBodyProps {
  readonly state: CardWidgetState;
  readonly errorReason?: string;
  readonly children?: ReactNode;
}

function CardBody({ state, errorReason, children }: CardBodyProps) {
  switch (state) {
    case CardWidgetState.loading:
      return <LoadingStateWidget />;
    case CardWidgetState.error:
      return <ErrorStateWidget message="Error loading data" detail={errorReason} />;
    case CardWidgetState.empty:
      return <EmptyStateWidget message="No Data here" />;
    case CardWidgetState.fullData:
      return <>{children}</>;
  }
}

/** Light enough on the dark card to read as text (contrast above 4.5) and to stand out as a frame. */
const alertColor = '#ff8a80';
const alertFrame = { boxShadow: `inset 0 0 0 3px ${alertColor}` } as const;
const alertLine = {
  margin: '0 8px',
  color: alertColor,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

/** The rule of an active alert in words, on one line; the whole of it is the line's tooltip. */
function AlertLine({ words }: { words: string }) {
  return (
    <p className={plainClass.body2} style={alertLine} title={`Alert: ${words}`}>
      Alert: {words}
    </p>
  );
}

/**
 * The frame every card is drawn in: title row, body by state, and how long ago the value came. Drawn
 * as the toolkit's raised card, from the shared stylesheet, as a dashboard draws hundreds at once.
 */
export function CardContainer({
  name,
  showName,
  state,
  selected,
  lastUpdate,
  errorReason,
  children,
}: CardContainerProps) {
  const label = useContext(CardLabelContext) ?? (name || 'Card');
  const sparkline = useContext(CardSparklineContext);
  const alerts = useContext(CardAlertContext);
  return (
    <section
      aria-label={label}
      className={classes(plainClass.card, selected && plainClass.cardSelected)}
      style={alerts.length > 0 ? alertFrame : undefined}
      data-alerting={alerts.length > 0 || undefined}
    >
      {showName && (
        // The whole title on hover, for a title cut to fit its card.
        <h2 className={plainClass.cardTitle} title={name}>
          {name}
        </h2>
      )}
      <div className={plainClass.cardGap} />
      <div className={plainClass.cardBody}>
        <CardBody state={state} errorReason={errorReason}>
          {children}
        </CardBody>
      </div>
      {sparkline && (
        <Suspense fallback={null}>
          <HistorySparkline card={sparkline} />
        </Suspense>
      )}
      {alerts.length > 0 && <AlertLine words={alerts.map((alert) => alert.words).join('; ')} />}
      {lastUpdate && <TimeAgoWidget date={lastUpdate} />}
    </section>
  );
}
