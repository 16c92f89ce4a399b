/*
 * Builds gauge things for tests, wired to a test server's `/reading` route, with defaults that
 * suit a body such as `{"v":42}`.
 */
import type { DeviceServer } from '../../api/test-device-server';
import { CharacteristicDescriptor } from '../../model/characteristic-descriptor';
import { DataPoint } from '../../model/data-point';
import { PathOnlyDataPointConfiguration } from '../../model/data-point-configuration';
import { DataPointDescriptor } from '../../model/data-point-descriptor';
import { GaugeThingProperties } from '../../model/thing-properties';
import { GaugeThing } from '../../model/things/gauge-thing';
import { restSlot } from '../testing/thing-builders';

/**
 * Call it again with another path, such as `$.w`, to get a second point.
 */
export const gaugePoint = (path = '$.v') =>
  new DataPoint(DataPointDescriptor.gaugeRead(), new PathOnlyDataPointConfiguration({ path }));

/** A gauge reading `/reading` of the server with the given data points. */
export function gaugeThing(
  server: DeviceServer,
  points: readonly DataPoint[] = [gaugePoint()],
  props = new GaugeThingProperties({ min: 0, max: 100, unit: '°C' }),
): GaugeThing {
  // The URL is taken from the server right here, so the server must exist before the thing is
  // built.
  return new GaugeThing(
    'Boiler',
    restSlot(CharacteristicDescriptor.gaugeRead(), server.url('/reading'), points),
    props,
  );
}
