/*
 * Reads a single value from a device and prepares it for display. One request is made for the
 * thing's only characteristic, and its parsed result supplies name, text and icon; failures reject
 * the promise.
 */
import { ApiClient } from '../../api/api-client';
import { DateTime } from '../../core/date-time';
import type { OneDatapointThing } from '../../model/things/one-datapoint-thing';
import { CardRepository, ValueDataPointResult } from '../card-repository';
import { OneDatapointThingValue } from './one-datapoint-thing-value';

export class OneDataPointRepository extends CardRepository {
  readonly apiClient: ApiClient;

  constructor(init: { apiClient?: ApiClient } = {}) {
    super();
    this.apiClient = init.apiClient ?? new ApiClient();
  }

  async fetchData({ thing }: { thing: OneDatapointThing }): Promise<OneDatapointThingValue> {
    // Runs ahead of the request, so a thing with no slot or two is rejected before anything is
    // sent.
    const characteristic = this.onlyCharacteristic(thing);
    const document = await this.apiClient.performOperation(characteristic);
    const results = this.parsePoints(characteristic.datapoints ?? [], document);
    const [point] = results;
    if (results.length !== 1 || !(point instanceof ValueDataPointResult)) {
      throw new Error('invalid points came from the api');
    }
    // A missing reading stays undefined and is not formatted, so the view can show its
    // placeholder; false and empty text still count as readings.
    return new OneDatapointThingValue({
      lastUpdate: DateTime.now(),
      name: point.displayName,
      value: point.value === undefined ? undefined : point.formattedValue,
      icon: point.iconData,
    });
  }
}
