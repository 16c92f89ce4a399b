/*
 * Fetches one gauge reading: it takes the thing's single characteristic, performs its request,
 * parses the data points and turns the one result into a value with number and text.
 */
import { ApiClient } from '../../api/api-client';
import { DateTime } from '../../core/date-time';
import { isJsonNumber } from '../../core/json';
import type { GaugeThing } from '../../model/things/gauge-thing';
import { CardRepository, ValueDataPointResult } from '../card-repository';
import { GaugeThingValue } from './gauge-thing-value';

export class GaugeRepository extends CardRepository {
  private readonly _apiClient: ApiClient;

  constructor(init: { apiClient?: ApiClient } = {}) {
    super();
    this._apiClient = init.apiClient ?? new ApiClient();
  }

  async fetchValue({ thing }: { thing: GaugeThing }): Promise<GaugeThingValue> {
    const characteristic = this.onlyCharacteristic(thing);
    const document = await this._apiClient.performOperation(characteristic);
    // Missing data points become an empty list, which the count check below rejects.
    const results = this.parsePoints(characteristic.datapoints ?? [], document);
    const [result] = results;
    if (results.length !== 1 || !(result instanceof ValueDataPointResult)) {
      throw new Error('invalid point came from api');
    }
    const raw = result.value;
    // Text such as "high" keeps its formatted value but gets no number, so the dial can show it
    // without a needle.
    return new GaugeThingValue({
      lastUpdate: DateTime.now(),
      value: raw !== undefined && isJsonNumber(raw) ? Number(raw) : undefined,
      formattedValue: raw === undefined ? undefined : result.formattedValue,
    });
  }
}
