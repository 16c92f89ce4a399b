/*
 * Pairs a descriptor with an optional configuration in a frozen object and converts the pair to
 * and from JSON. A descriptor may be absent in memory, but toJson refuses to write such an
 * instance.
 */
import type { JsonObject } from '../core/json';
import { DataPointConfiguration } from './data-point-configuration';
import { DataPointDescriptor } from './data-point-descriptor';
import { readString, requireObject } from './json-read';

/** One value read out of a slot's response: its role and, once configured, where to find it. */
export class DataPoint {
  readonly descriptor: DataPointDescriptor | undefined;
  readonly configuration: DataPointConfiguration | undefined;

  constructor(descriptor: DataPointDescriptor | undefined, configuration?: DataPointConfiguration) {
    this.descriptor = descriptor;
    this.configuration = configuration;
    Object.freeze(this);
  }

  copyWith(changes: { configuration?: DataPointConfiguration } = {}): DataPoint {
    // Because of ??, an omitted or undefined configuration keeps the current one, so a copy can
    // replace it but not clear it.
    return new DataPoint(this.descriptor, changes.configuration ?? this.configuration);
  }

  static fromJson(json: JsonObject): DataPoint {
    const descriptor = DataPointDescriptor.fromTag(readString(json, 'descriptor'));
    const stored = json.configuration;
    // Missing and null both mean not configured yet; any other value that is not an object fails.
    const configuration =
      stored == null ? undefined : DataPointConfiguration.fromJson(requireObject(stored, 'configuration'));
    return new DataPoint(descriptor, configuration);
  }

  toJson(): JsonObject {
    if (!this.descriptor) throw new Error('Cannot write a data point without "descriptor"');
    const json: { [key: string]: JsonObject | string } = { descriptor: this.descriptor.tag };
    if (this.configuration) json.configuration = this.configuration.toJson();
    return json;
  }
}
