import { ApiClient } from '../../api/api-client';
import type { HistoryClient } from '../../api/history-client';
import { DateTime } from '../../core/date-time';
import type { LineChartThingProperties } from '../../model/thing-properties';
import type { LineChartThing } from '../../model/things/line-chart-thing';
import { Repository } from '../../storage/repository';
import { SettingsRepository } from '../../storage/settings-repository';
import { CardRepository, LineChartDataPointResult, LineChartDataType } from '../card-repository';
import { LineChartThingValue } from './line-chart-thing-value';

/** What a recorded chart shows where the page was not served by a host that records. */
export const recordedValuesNeedHost = "Recorded values need Velmora's host";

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
  /** Undefined for the page's own host, found when a chart first draws recorded values. */
  private readonly _history: HistoryClient | null | undefined;
  private readonly _dashboard: Repository;
  private readonly _settings: SettingsRepository;
  private readonly _now: () => number;

  constructor(init: LineChartRepositoryInit = {}) {
    super();
    this._apiClient = init.apiClient ?? new ApiClient();
    this._history = init.history;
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

  /** The recorded source is rare, and its code is loaded only by the charts that draw one. */
  private async _fetchRecorded(source: LineChartThingProperties): Promise<LineChartThingValue> {
    const { fetchRecordedChartValue } = await import('./recorded-chart-value');
    const value = await fetchRecordedChartValue(source, {
      history: this._history,
      dashboard: this._dashboard,
      settings: this._settings,
      now: this._now,
    });
    return (
      value ??
      new LineChartThingValue({
        points: [],
        dataType: LineChartDataType.date,
        notice: recordedValuesNeedHost,
      })
    );
  }
}
