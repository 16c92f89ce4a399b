/*
 * Shows what a test answer means for one data point, as a titled list entry with labelled facts. A
 * switch state adds the rule for counting as on, and a line chart adds its axis choices and a
 * drawing of its points. No state is kept here: the current paths arrive in the chart test, and a
 * choice leaves through the pick handler, so the fields change only when the caller passes a new
 * test result.
 */
import { Box, MenuItem, Stack, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { lazy, Suspense } from 'react';
import { LoadingStateWidget } from '../ui/state-views';
import { ReusableWidgets } from '../ui/reusable-widgets';
import { noYExplanation } from './chart-fields';
import { scalarText } from './json-tree-rows';
import type { ChartTest, DataPointTest, LogicalTest } from './request-tester';
import { Facts, monospace } from './tester-parts';
import type { ValuePick } from './value-picks';

// The chart library is large: only a tested line chart loads it.
const RequestTesterChart = lazy(() => import('./request-tester-chart'));

export type PickHandler = (pick: ValuePick) => void;

/** Which answers a switch state counts as on, and what this one counts as. */
export function onRuleText(logical: LogicalTest): string {
  // Only undefined means that no value is set. An empty compared value still gives a rule, with
  // nothing between the quotes.
  const rule =
    logical.comparedValue === undefined
      ? 'none, until a Json value is set'
      : `an answer whose text is exactly "${logical.comparedValue}"`;
  // Three outcomes are kept apart: undefined is an answer that cannot be read, while false is a
  // valid off. A plain truth test here would report unreadable answers as off.
  const verdict =
    logical.on === undefined
      ? 'The card cannot read this answer as on or off.'
      : `This answer, ${scalarText(logical.answer)}, counts as ${logical.on ? 'on' : 'off'}.`;
  return `${rule}. ${verdict}`;
}

// Written paths never start with a space, so this stands for none of them.
const typedChoice = ' typed';

function AxisField({
  label,
  chart,
  path,
  onChoose,
}: {
  label: string;
  chart: ChartTest;
  path: string | undefined;
  onChoose: (path: string) => void;
}) {
  // A path typed by hand may match none of the first item's fields. The select then needs an extra
  // entry to stand for it, because its value must equal that of one of its items.
  const offered = chart.fields.some((field) => field.path === path);
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={offered ? path : typedChoice}
      sx={ReusableWidgets.inputBorder}
      onChange={(event) => {
        if (event.target.value !== typedChoice) onChoose(event.target.value);
      }}
    >
      {!offered && <MenuItem value={typedChoice}>{path ? `${path} (typed)` : 'Not chosen'}</MenuItem>}
      {chart.fields.map((field) => (
        <MenuItem key={field.path} value={field.path}>
          <Box component="span" sx={monospace}>{`${field.path}: ${scalarText(field.value)}`}</Box>
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The x and y of a line chart among the first item's values, and the chart the card would draw. */
function ChartChoice({ chart, index, onPick }: { chart: ChartTest; index: number; onPick?: PickHandler }) {
  // Worked out from the fields alone, so the explanation also appears when there is no pick
  // handler and the two selects are left out.
  const noY = noYExplanation(chart.fields);
  return (
    <Stack spacing={2} sx={{ mt: 1 }}>
      {onPick && (
        <>
          <Typography variant="body2">Values of the list's first item, for every point:</Typography>
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', '& > *': { flex: '1 1 200px' } }}>
            <AxisField
              label="X value"
              chart={chart}
              path={chart.xPath}
              onChoose={(path) => onPick({ kind: 'axis', index, axis: 'x', path })}
            />
            <AxisField
              label="Y value"
              chart={chart}
              path={chart.yPath}
              onChoose={(path) => onPick({ kind: 'axis', index, axis: 'y', path })}
            />
          </Box>
        </>
      )}
      {noY && <Typography variant="body2">{noY}</Typography>}
      {chart.result && chart.result.points.length > 0 && (
        <Suspense fallback={<LoadingStateWidget />}>
          <RequestTesterChart result={chart.result} />
        </Suspense>
      )}
    </Stack>
  );
}

export function DataPointReport({
  point,
  index,
  onPick,
}: {
  point: DataPointTest;
  index: number;
  onPick?: PickHandler;
}) {
  const facts: [string, ReactNode][] = [['Path', <Box sx={monospace}>{point.path ?? 'none'}</Box>]];
  facts.push([
    'Resolves to',
    point.resolved ? (
      <>
        <Box component="span" sx={{ ...monospace, whiteSpace: 'pre-wrap' }}>
          {point.resolved.text}
        </Box>
        {point.resolved.cut && '…'}
      </>
    ) : (
      'nothing: the body is no JSON'
    ),
  ]);
  // The ok flag decides which property exists: text on success, error otherwise. Either way
  // exactly one row is added.
  facts.push(
    point.outcome.ok
      ? ['The card shows', point.outcome.text]
      : ['The card shows the error', point.outcome.error],
  );
  if (point.logical) facts.push(['Counts as on', onRuleText(point.logical)]);
  return (
    <Box component="li" sx={{ listStyle: 'none' }}>
      <Typography variant="body1" component="h4" sx={{ fontWeight: 500 }}>
        {point.name}
      </Typography>
      <Facts facts={facts} />
      {point.chart && <ChartChoice chart={point.chart} index={index} onPick={onPick} />}
    </Box>
  );
}
