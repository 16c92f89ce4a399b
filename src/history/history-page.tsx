/*
 * Works out one window of time for a card and requests both the chart's values and the CSV for it.
 * The window is the zoom if there is one, otherwise the chosen span; the series that comes back
 * determines the formats used by the chart and the summary. A zoom that settles in the chart
 * returns to the page's state and moves the window, which starts the round again. Choosing a span
 * or resetting drops the zoom.
 */
import { mdiDownload, mdiMagnifyMinusOutline } from '@mdi/js';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  LinearProgress,
  SvgIcon,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import type { HistoryClient } from '../api/history-client';
import type { HistorySeries } from '../api/history-protocol';
import { historySpans } from '../api/history-protocol';
import { SettingsRepository } from '../storage/settings-repository';
import { downloadBlob } from '../ui/download-blob';
import type { PageStack } from '../ui/page-stack';
import { PageScaffold } from '../ui/page-stack';
import { HistoryChart } from './history-chart';
import type { TimeWindow } from './history-option';
import { formatHistoryTime } from './history-time';
import type { HistoryTarget } from './history-target';
import { hasValues, spanStatistics } from './history-rows';
import type { PointFormat } from './point-formats';
import { pointFormats } from './point-formats';
import { pointsForWidth, useHistorySpan, useHistoryStatus } from './use-history-span';
import { errorMessage } from '../core/log';

export function openHistoryPage(
  stack: PageStack,
  client: HistoryClient,
  target: HistoryTarget,
): Promise<unknown> {
  return stack.push(() => <HistoryPage client={client} target={target} />);
}

type Span = (typeof historySpans)[number];

/**
 * Depends on the order of historySpans: the page opens on the second entry.
 */
const kFirstSpan: Span = historySpans[1];
/**
 * Starts as Celsius and stays so if the setting cannot be read, since the rejection handler does
 * nothing. Another setting arrives after the first render, and the formats are then built again.
 */
function useCelsius(): boolean {
  const [celsius, setCelsius] = useState(true);
  useEffect(() => {
    let live = true;
    new SettingsRepository().isCelsius().then(
      (value) => live && setCelsius(value),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return celsius;
}

function Icon({ path }: { path: string }) {
  return (
    <SvgIcon sx={{ fontSize: 20 }}>
      <path d={path} />
    </SvgIcon>
  );
}

function SpanStatisticsList({ series, formats }: { series: HistorySeries; formats: readonly PointFormat[] }) {
  return (
    <Box component="ul" aria-label="Span summary" sx={{ listStyle: 'none', m: 0, px: 2, py: 1 }}>
      {series.points.map((point, index) => {
        // Formats are matched to points by position. A point without a format is left out, while
        // one without statistics still gets a line saying so.
        const format = formats[index];
        const statistics = spanStatistics(point);
        if (!format) return null;
        return (
          <Typography component="li" variant="body2" key={point.point}>
            {statistics
              ? `${format.name}: min ${format.format(statistics.min)}, mean ${format.format(statistics.mean)}, max ${format.format(statistics.max)}`
              : `${format.name}: no values in this span`}
          </Typography>
        );
      })}
    </Box>
  );
}

/** One card's recorded values over a chosen span: the chart, its summary and its download. */
export function HistoryPage({ client, target }: { client: HistoryClient; target: HistoryTarget }) {
  // The end time is kept in state because a Date.now() in the render body would move the window on
  // each render. It advances only when a span is chosen.
  const [span, setSpan] = useState<{ span: Span; to: number }>(() => ({ span: kFirstSpan, to: Date.now() }));
  // Undefined means the whole chosen span. The chart measures its percentages on the series it was
  // given, so a second zoom narrows the first: 25 to 50 percent of a one-hour series leaves 15
  // minutes.
  const [zoom, setZoom] = useState<TimeWindow>();
  // Read once when the page opens; a later resize does not change the number of points asked for.
  const [points] = useState(() => pointsForWidth(window.innerWidth));
  const [downloadProblem, setDownloadProblem] = useState<string>();
  const celsius = useCelsius();
  const status = useHistoryStatus(client);
  // A zoom that has come to rest asks for its window anew, in the detail the store has for it.
  const shownWindow = zoom ?? { from: span.to - span.span.ms, to: span.to };
  // Sent with the request, while the chart's label takes the caption of the shown result, so the
  // label still fits the series on screen as the next window loads.
  const caption = zoom
    ? `from ${formatHistoryTime(zoom.from)} to ${formatHistoryTime(zoom.to)}`
    : `over the last ${span.span.label}`;
  const state = useHistorySpan(client, { card: target.card, ...shownWindow, points, caption });
  // While a new window loads, the previous result stays up under a progress bar; the spinner
  // appears only when there is none. A failure leaves this undefined, so the error stands in place
  // of the chart.
  const shown = state.kind === 'loaded' ? state : state.kind === 'loading' ? state.previous : undefined;
  const series = shown?.series;
  const recorded = series !== undefined && hasValues(series.points);

  // Memoised because the chart sets its whole option again when it gets a different formats array,
  // which would otherwise happen on each render.
  const formats = useMemo(
    () =>
      series
        ? pointFormats(
            {
              kind: target.kind,
              thing: target.thing,
              recordedNames: series.points.map((point) => point.name),
              celsius,
            },
            series.points.length,
          )
        : [],
    [series, target, celsius],
  );

  // The exclusive toggle group passes null when the selected button is clicked again. No span
  // matches it, so the span, its end time and the zoom stay as they are.
  const chooseSpan = (label: string | null) => {
    const chosen = historySpans.find((candidate) => candidate.label === label);
    if (!chosen) return;
    setZoom(undefined);
    setSpan({ span: chosen, to: Date.now() });
  };

  // Exports the window selected now, zoom included, even while the chart still shows the previous
  // one. A failure in the request or in handing over the file becomes a message on the page, which
  // the next attempt clears first.
  const downloadCsv = async () => {
    setDownloadProblem(undefined);
    try {
      const { blob, fileName } = await client.csv({ card: target.card, ...shownWindow });
      downloadBlob(blob, fileName);
    } catch (error) {
      setDownloadProblem(errorMessage(error));
    }
  };

  const names = formats.map((format) => format.name).join(' and ');

  return (
    <PageScaffold title="History">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="h5" component="h2">
          {target.name}
        </Typography>
        {status && !status.recording && (
          <Alert severity="warning" role="status">
            History is not being recorded{status.problem ? `: ${status.problem}` : ''}
          </Alert>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
          <ToggleButtonGroup
            exclusive
            size="small"
            aria-label="Span"
            value={span.span.label}
            onChange={(_, value: string | null) => chooseSpan(value)}
          >
            {historySpans.map((candidate) => (
              <ToggleButton key={candidate.label} value={candidate.label} sx={{ textTransform: 'none' }}>
                {candidate.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <Button
            size="small"
            startIcon={<Icon path={mdiMagnifyMinusOutline} />}
            disabled={!zoom}
            onClick={() => setZoom(undefined)}
          >
            Reset zoom
          </Button>
          <Button size="small" startIcon={<Icon path={mdiDownload} />} onClick={() => void downloadCsv()}>
            Download CSV
          </Button>
        </Box>
        {downloadProblem && (
          <Typography role="alert" color="error">
            The download failed: {downloadProblem}
          </Typography>
        )}
        {state.kind === 'loading' &&
          (shown ? (
            <LinearProgress aria-label="Loading" />
          ) : (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          ))}
        {state.kind === 'failed' && (
          <Typography role="alert">The history cannot be read: {state.message}</Typography>
        )}
        {shown && !recorded && <Typography>No values recorded yet</Typography>}
        {shown && recorded && (
          <>
            <HistoryChart
              series={shown.series}
              formats={formats}
              label={`Chart of ${names} ${shown.caption}`}
              onZoom={setZoom}
            />
            <Typography variant="caption" color="text.secondary">
              Pinch or scroll on the chart to zoom in and drag to move along; point at it to read a value.
            </Typography>
            <SpanStatisticsList series={shown.series} formats={formats} />
          </>
        )}
      </Box>
    </PageScaffold>
  );
}
