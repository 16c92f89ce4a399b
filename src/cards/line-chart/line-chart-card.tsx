/*
 * Draws a line chart card: the bloc widget follows the card's state and hands over the loaded
 * value, and lineChartViewFor picks the view for it. A missing value ends in the error view, while
 * a notice or an empty list replaces the chart. Otherwise the series are built from the value and
 * the theme's secondary colour and go to the numeric or the date widget.
 */
import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import type { Thing } from '../../model/thing';
import { argbFromCss } from '../../ui/css-values';
import { EmptyStateWidget, ErrorStateWidget } from '../../ui/state-views';
import { CardBlocWidget } from '../card-bloc-widget';
import type { CardViewProps } from '../card-kind';
import { createSeries, lineChartViewFor } from './line-chart-option';
import { LineChartThingValue } from './line-chart-thing-value';
import { LineChartDateWidget, LineChartWidget } from './line-chart-widget';

function LineChartValue({ value }: { value?: LineChartThingValue }) {
  // A number, so the memo below survives a new theme object with the same colour. Both hooks must
  // run before the early returns.
  const accent = argbFromCss(useTheme().palette.secondary.main);
  const view = lineChartViewFor(value);
  // Built once per value, so the chart is handed new series only when new points come.
  const seriesList = useMemo(() => {
    if (!(value instanceof LineChartThingValue)) return undefined;
    return createSeries(accent, value);
  }, [accent, value]);
  if (view === 'error' || !(value instanceof LineChartThingValue) || !seriesList) return <ErrorStateWidget />;
  if (view === 'notice') return <ErrorStateWidget message={value.notice} />;
  if (view === 'empty') return <EmptyStateWidget />;
  return view === 'num' ? (
    <LineChartWidget seriesList={seriesList} value={value} />
  ) : (
    <LineChartDateWidget seriesList={seriesList} value={value} />
  );
}

export function LineChartCard({ thing, bloc }: CardViewProps) {
  return (
    <CardBlocWidget<Thing, LineChartThingValue>
      thing={thing}
      bloc={bloc}
      buildValueWidget={({ value }) => <LineChartValue value={value} />}
    />
  );
}
