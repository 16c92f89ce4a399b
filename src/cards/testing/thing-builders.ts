import type { Characteristic } from '../../model/characteristic';
import { RestCharacteristic } from '../../model/characteristic';
import type { CharacteristicDescriptor } from '../../model/characteristic-descriptor';
import type { DataPoint } from '../../model/data-point';
import {
  RestApiOperationType,
  RestCharacteristicConfiguration,
} from '../../model/rest-characteristic-configuration';
import type { RestCharacteristicConfigurationInit } from '../../model/rest-characteristic-configuration';
import type { Thing } from '../../model/thing';

/** A slot sending a GET to `url` that succeeds with 200 unless `change` says otherwise. */
export function restSlot(
  descriptor: CharacteristicDescriptor,
  url: string,
  datapoints: readonly DataPoint[] = [],
  change: Partial<RestCharacteristicConfigurationInit> = {},
): RestCharacteristic {
  return new RestCharacteristic(descriptor, {
    configuration: new RestCharacteristicConfiguration({
      operation: RestApiOperationType.GET,
      url,
      successStatusCode: 200,
      ...change,
    }),
    datapoints,
  });
}

/** Stored cards always carry one slot; a card built otherwise is the only way to reach that failure. */
export function withSlots<T extends Thing>(thing: T, characteristics: readonly Characteristic[]): T {
  return Object.assign(Object.create(Object.getPrototypeOf(thing) as object) as T, thing, {
    characteristics,
  });
}
