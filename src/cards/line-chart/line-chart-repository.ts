import { ApiClient } from '../../api/api-client';
import { HistoryClient } from '../../api/history-client';
import { DateTime } from '../../core/date-time';
import type { LineChartThingProperties } from '../../model/thing-properties';
import type { LineChartThing } from '../../model/things/line-chart-thing';
import { Repository } from '../../storage/repository';
import { SettingsRepository } from '../../storage/settings-repository';
import { CardRepository, LineChartDataPointResult, LineChartDataType } from '../card-repository';
import { LineChartThingValue } from './line-chart-thing-value';
import { recordedPoints } from './recorded-points';
import { recordedValueText } from './recorded-value-text';

/** What a recorded chart shows where the page was not served by a host that records. */
export const recordedValuesNeedHost = "Recorded values need Velmora's host";

/** About one point per pixel of a wide card; the host merges buckets to fit. */
export const kRecordedPoints = 300;

export interface LineChartRepositoryInit {
  apiClient?: ApiClient;
  /** The host's recorded values; null where the page has none (a static deployment). */
  history?: HistoryClient | null;
  /** The dashboard's stored cards, which tell how a recorded card writes its values. */
  dashboard?: Repository;
  settings?: SettingsRepository;
  now?: () => number;
}

export class LineChartRespository extends CardRepository {
  private readonly _apiClient: ApiClient;
  private readonly _history: HistoryClient | undefined;
  private readonly _dashboard: Repository;
  private readonly _settings: SettingsRepository;
  private readonly _now: () => number;

  constructor(init: LineChartRepositoryInit = {}) {
    super();
    this._apiClient = init.apiClient ?? new ApiClient();
    this._history = init.history === undefined ? HistoryClient.ofPage() : (init.history ?? undefined);
    this._dashboard = init.dashboard ?? new Repository();
    this._settings = init.settings ?? new SettingsRepository();
    this._now = init.now ?? Date.now;
  }

  async fetchData({ thing }: { thing: LineChartThing }): Promise<LineChartThingValue> {
    return thing.props ? this._fetchRecorded(thing.props) : this._fetchList(thing);
  }

  /** The points come as the response lists them: neither sorted nor filtered. */
  private async _fetchList(thing: LineChartThing): Promise<LineChartThingValue> {
    const characteristic = this.onlyCharacteristic(thing);
    const document = await this._apiClient.performOperation(characteristic);
    const results = this.parsePoints(characteristic.datapoints ?? [], document);
    const [result] = results;
    if (results.length !== 1 || !(result instanceof LineChartDataPointResult)) {
      throw new Error('invalid points came from the api');
    }
    return new LineChartThingValue({
      lastUpdate: DateTime.now(),
      points: result.points,
      dataType: result.type,
    });
  }

  /** The span up to now of one data point of another card, bucket means where the host bucketed. */
  private async _fetchRecorded(source: LineChartThingProperties): Promise<LineChartThingValue> {
    if (!this._history) {
      return new LineChartThingValue({
        points: [],
        dataType: LineChartDataType.date,
        notice: recordedValuesNeedHost,
      });
    }
    const { card, point, spanMs } = source;
    if (!card) throw new Error('The chart has no recorded card');
    const to = this._now();
    const [series, format] = await Promise.all([
      this._history.series({ card, from: to - spanMs, to, points: kRecordedPoints }),
      this._valueText(card, point),
    ]);
    return new LineChartThingValue({
      lastUpdate: DateTime.now(),
      points: recordedPoints(series, point, format),
      dataType: LineChartDataType.date,
    });
  }

  /** The unit only dresses the values: a store that cannot be read leaves them plain numbers. */
  private async _valueText(card: string, point: number): Promise<(value: number) => string> {
    try {
      const [cards, celsius] = await Promise.all([this._dashboard.fetchThings(), this._settings.isCelsius()]);
      return recordedValueText(
        cards.find((thing) => thing.id === card),
        point,
        celsius,
      );
    } catch {
      return recordedValueText(undefined, point, true);
    }
  }
}
