import { stringifyJson } from '../../src/core/json';
import type { DataPointConfiguration } from '../../src/model/data-point-configuration';
import {
  RestApiOperationType,
  RestCharacteristicConfiguration,
} from '../../src/model/rest-characteristic-configuration';
import type { Thing, ThingChanges } from '../../src/model/thing';

/** Test and benchmark dashboards: cards whose every request goes to a given URL, stored as browsers store them. */

export function getRequest(url: string): RestCharacteristicConfiguration {
  return new RestCharacteristicConfiguration({
    operation: RestApiOperationType.GET,
    url,
    successStatusCode: 200,
  });
}

/**
 * The card with its first request reading `url` through `points` (one configuration per data point)
 * and its other requests, which the recorder never sends, going to the same URL.
 */
export function boundCard<T extends Thing>(
  empty: T,
  url: string,
  points: readonly DataPointConfiguration[],
  changes: ThingChanges = {},
): T {
  const [read, ...others] = empty.characteristics ?? [];
  const slots = [
    read.copyWith({
      configuration: getRequest(url),
      datapoints: (read.datapoints ?? []).map((point, index) =>
        point.copyWith({ configuration: points[index] }),
      ),
    }),
    ...others.map((slot) => slot.copyWith({ configuration: getRequest(url) })),
  ];
  return empty.copyWith({ ...changes, characteristics: slots }) as T;
}

/** The stored dashboard document of these cards. */
export function dashboardDocument(things: readonly Thing[]): string {
  return stringifyJson({ version: 'v0', things: things.map((thing) => thing.toJson()) });
}
