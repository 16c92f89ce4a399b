import { HistoryClient } from '../../api/history-client';
import { DateTime } from '../../core/date-time';
import type { LineChartThingProperties } from '../../model/thing-properties';
import type { Repository } from '../../storage/repository';
import type { SettingsRepository } from '../../storage/settings-repository';
import { LineChartDataType } from '../card-repository';
import { LineChartThingValue } from './line-chart-thing-value';
import { recordedPoints } from './recorded-points';
import { recordedValueText } from './recorded-value-text';

/** About one point per pixel of a wide card; the host merges buckets to fit. */
export const kRecordedPoints = 300;

export interface RecordedChartSources {
  /** The host's recorded values; null where the page has none, undefined for the page's own. */
  readonly history: HistoryClient | null | undefined;
  /** The dashboard's stored cards, which tell how a recorded card writes its values. */
  readonly dashboard: Repository;
  readonly settings: SettingsRepository;
  readonly now: () => number;
}

/** The unit only dresses the values: a store that cannot be read leaves them plain numbers. */
async function valueText(
  { dashboard, settings }: RecordedChartSources,
  card: string,
  point: number,
): Promise<(value: number) => string> {
  try {
    const [cards, celsius] = await Promise.all([dashboard.fetchThings(), settings.isCelsius()]);
    return recordedValueText(
      cards.find((thing) => thing.id === card),
      point,
      celsius,
    );
  } catch {
    return recordedValueText(undefined, point, true);
  }
}

/**
 * The span up to now of one data point of another card, bucket means where the host bucketed; null
 * where the page has no host that records.
 */
export async function fetchRecordedChartValue(
  source: LineChartThingProperties,
  sources: RecordedChartSources,
): Promise<LineChartThingValue | null> {
  const history = sources.history === undefined ? HistoryClient.ofPage() : (sources.history ?? undefined);
  if (!history) return null;
  const { card, point, spanMs } = source;
  if (!card) throw new Error('The chart has no recorded card');
  const to = sources.now();
  const [series, format] = await Promise.all([
    history.series({ card, from: to - spanMs, to, points: kRecordedPoints }),
    valueText(sources, card, point),
  ]);
  return new LineChartThingValue({
    lastUpdate: DateTime.now(),
    points: recordedPoints(series, point, format),
    dataType: LineChartDataType.date,
  });
}
