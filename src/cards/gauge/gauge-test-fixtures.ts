import type { DeviceServer } from '../../api/test-device-server';
import type { Characteristic } from '../../model/characteristic';
import { RestCharacteristic } from '../../model/characteristic';
import { CharacteristicDescriptor } from '../../model/characteristic-descriptor';
import { DataPoint } from '../../model/data-point';
import { PathOnlyDataPointConfiguration } from '../../model/data-point-configuration';
import { DataPointDescriptor } from '../../model/data-point-descriptor';
import {
  RestApiOperationType,
  RestCharacteristicConfiguration,
} from '../../model/rest-characteristic-configuration';
import { GaugeThingProperties } from '../../model/thing-properties';
import { GaugeThing } from '../../model/things/gauge-thing';

export const gaugePoint = (path = '$.v') =>
  new DataPoint(DataPointDescriptor.gaugeRead(), new PathOnlyDataPointConfiguration({ path }));

/** A gauge reading `/reading` of the server with the given data points. */
export function gaugeThing(
  server: DeviceServer,
  points: readonly DataPoint[] = [gaugePoint()],
  props = new GaugeThingProperties({ min: 0, max: 100, unit: '°C' }),
): GaugeThing {
  return new GaugeThing(
    'Boiler',
    new RestCharacteristic(CharacteristicDescriptor.gaugeRead(), {
      configuration: new RestCharacteristicConfiguration({
        operation: RestApiOperationType.GET,
        url: server.url('/reading'),
        successStatusCode: 200,
      }),
      datapoints: points,
    }),
    props,
  );
}

/** Stored cards always carry one slot; a card built otherwise is the only way to reach that failure. */
export function withSlots(thing: GaugeThing, characteristics: readonly Characteristic[]): GaugeThing {
  return Object.assign(Object.create(GaugeThing.prototype) as GaugeThing, thing, { characteristics });
}
