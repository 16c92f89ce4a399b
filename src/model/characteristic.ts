import type { Json, JsonObject } from '../core/json';
import { isJsonArray } from '../core/json';
import { CharacteristicDescriptor } from './characteristic-descriptor';
import { DataPoint } from './data-point';
import { readString, requireObject } from './json-read';
import { RestCharacteristicConfiguration } from './rest-characteristic-configuration';

/** The kinds of request slot; each value is its stored JSON string. */
export enum CharacteristicType {
  rest = 'characteristic.rest',
}

export interface CharacteristicChanges {
  configuration?: RestCharacteristicConfiguration;
  datapoints?: readonly DataPoint[];
}

/** One request slot of a card: its role, its request and the values read from the response. */
export abstract class Characteristic {
  readonly datapoints: readonly DataPoint[] | undefined;

  protected constructor(
    readonly descriptor: CharacteristicDescriptor | undefined,
    datapoints: readonly DataPoint[] | undefined,
    readonly configuration: RestCharacteristicConfiguration | undefined,
    readonly type: CharacteristicType,
  ) {
    this.datapoints = datapoints && Object.freeze([...datapoints]);
  }

  abstract toJson(): JsonObject;

  abstract get isConfigured(): boolean;

  abstract copyWith(changes?: CharacteristicChanges): Characteristic;

  /** Undefined when "type" is missing or names another kind. */
  static fromJson(json: JsonObject): Characteristic | undefined {
    if (!('type' in json)) return undefined;
    const tag = json.type;
    if (typeof tag !== 'string') throw new Error('Expected a string for "type"');
    return tag === CharacteristicType.rest ? RestCharacteristic.fromJson(json) : undefined;
  }
}

export class RestCharacteristic extends Characteristic {
  constructor(
    descriptor: CharacteristicDescriptor | undefined,
    init: { datapoints?: readonly DataPoint[]; configuration?: RestCharacteristicConfiguration } = {},
  ) {
    super(descriptor, init.datapoints, init.configuration, CharacteristicType.rest);
    Object.freeze(this);
  }

  get isConfigured(): boolean {
    return this.configuration?.isConfigured ?? false;
  }

  /** The configuration is always the given one: a copy made without it has none. */
  copyWith(changes: CharacteristicChanges = {}): RestCharacteristic {
    return new RestCharacteristic(this.descriptor, {
      datapoints: changes.datapoints ?? this.datapoints,
      configuration: changes.configuration,
    });
  }

  static override fromJson(json: JsonObject): RestCharacteristic {
    const descriptor = CharacteristicDescriptor.fromTag(readString(json, 'descriptor'));
    const configuration = RestCharacteristicConfiguration.fromJson(
      requireObject(json.configuration, 'configuration'),
    );
    const stored: Json | undefined = json.data_points;
    const datapoints = isJsonArray(stored)
      ? stored.map((element) => DataPoint.fromJson(requireObject(element, 'data_points')))
      : [];
    return new RestCharacteristic(descriptor, { datapoints, configuration });
  }

  toJson(): JsonObject {
    if (!this.descriptor) throw new Error('Cannot write a characteristic without "descriptor"');
    if (!this.configuration) throw new Error('Cannot write a characteristic without "configuration"');
    const json: { [key: string]: Json } = {
      type: this.type,
      descriptor: this.descriptor.tag,
      configuration: this.configuration.toJson(),
    };
    if (this.datapoints && this.datapoints.length > 0) {
      json.data_points = this.datapoints.map((point) => point.toJson());
    }
    return json;
  }
}
