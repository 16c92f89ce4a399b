/*
 * Reads a line chart from its device. The thing's one characteristic is requested, the inherited
 * parser turns the answer into data point results, and the single chart result becomes the card's
 * value. A failed request or parse is not caught here and reaches the caller as a rejected
 * promise.
 */
import { ApiClient } from '../../api/api-client';
import { DateTime } from '../../core/date-time';
import type { LineChartThing } from '../../model/things/line-chart-thing';
import { CardRepository, LineChartDataPointResult } from '../card-repository';
import { LineChartThingValue } from './line-chart-thing-value';

export class LineChartRespository extends CardRepository {
  private readonly _apiClient: ApiClient;

  constructor(init: { apiClient?: ApiClient } = {}) {
    super();
    this._apiClient = init.apiClient ?? new ApiClient();
  }

  /** The points come as the response lists them: neither sorted nor filtered. */
  async fetchData({ thing }: { thing: LineChartThing }): Promise<LineChartThingValue> {
    const characteristic = this.onlyCharacteristic(thing);
    const document = await this._apiClient.performOperation(characteristic);
    const results = this.parsePoints(characteristic.datapoints ?? [], document);
    const [result] = results;
    // Both halves are needed: with no results the first entry is undefined and fails the
    // instanceof check, while two chart results would pass it and are stopped by the length.
    if (results.length !== 1 || !(result instanceof LineChartDataPointResult)) {
      throw new Error('invalid points came from the api');
    }
    return new LineChartThingValue({
      lastUpdate: DateTime.now(),
      points: result.points,
      dataType: result.type,
    });
  }
}
