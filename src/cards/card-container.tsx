import { Box, Card, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useContext } from 'react';
import type { DateTime } from '../core/date-time';
import { EmptyStateWidget, ErrorStateWidget, LoadingStateWidget } from '../ui/state-views';
import { TimeAgoWidget } from '../ui/time-ago-widget';
import { CardWidgetState } from './card-bloc';
import { CardLabelContext } from './card-label-context';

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

/** The frame every card is drawn in: title row, body by state, and how long ago the value came. */
export function CardContainer({ name, showName, state, selected, lastUpdate, children }: CardContainerProps) {
  const label = useContext(CardLabelContext) ?? (name || 'Card');
  return (
    <Card
      component="section"
      aria-label={label}
      elevation={2}
      sx={(theme) => ({
        height: '100%',
        p: 1,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        backgroundColor: selected
          ? alpha(theme.palette.primary.main, 50 / 255)
          : theme.palette.background.paper,
      })}
    >
      {showName && (
        <Typography variant="body1" component="h2" align="center" noWrap>
          {name}
        </Typography>
      )}
      <Box sx={{ height: 4, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <CardBody state={state}>{children}</CardBody>
      </Box>
      {lastUpdate && <TimeAgoWidget date={lastUpdate} />}
    </Card>
  );
}
