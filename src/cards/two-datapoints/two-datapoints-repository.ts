/*
 * Loads the readings for a two-data-point card. The thing's single characteristic is sent through
 * the API client, the response is parsed against that characteristic's data points, and the two
 * results become one immutable value stamped with the current time. Anything other than exactly
 * two value results rejects the fetch.
 */
import { ApiClient } from '../../api/api-client';
import { DateTime } from '../../core/date-time';
import type { TwoDatapointsThing } from '../../model/things/two-datapoints-thing';
import { CardRepository, ValueDataPointResult } from '../card-repository';
import { TwoDatapointsThingValue } from './two-datapoints-thing-value';

/**
 * Formatted text is passed on only when a raw value exists, so an unusable reading reaches the
 * card as undefined.
 */
function shownText(result: ValueDataPointResult): string | undefined {
  return result.value === undefined ? undefined : result.formattedValue;
}

export class TowDataPointsRepository extends CardRepository {
  readonly apiClient: ApiClient;

  constructor(init: { apiClient?: ApiClient } = {}) {
    super();
    this.apiClient = init.apiClient ?? new ApiClient();
  }

  async fetchData({ thing }: { thing: TwoDatapointsThing }): Promise<TwoDatapointsThingValue> {
    const characteristic = this.onlyCharacteristic(thing);
    const document = await this.apiClient.performOperation(characteristic);
    const results = this.parsePoints(characteristic.datapoints ?? [], document);
    // Position decides the slot: the first result fills icon1, name1 and value1.
    const [point1, point2] = results;
    if (
      results.length !== 2 ||
      !(point1 instanceof ValueDataPointResult) ||
      !(point2 instanceof ValueDataPointResult)
    ) {
      throw new Error('invalid points came from the api');
    }
    return new TwoDatapointsThingValue({
      lastUpdate: DateTime.now(),
      icon1: point1.iconData,
      name1: point1.displayName,
      value1: shownText(point1),
      icon2: point2.iconData,
      name2: point2.displayName,
      value2: shownText(point2),
    });
  }
}
