import type { Json, JsonObject } from '../core/json';
import { isJsonObject } from '../core/json';
import { DataPointType, parseDataPointType } from './data-point-type';
import type { IconData } from './icon';
import { iconDataToMap, mapToIconData } from './icon';
import { readString, requireObject } from './json-read';

/** Where a data point's value sits in the response and how it is presented. */
export abstract class DataPointConfiguration {
  protected constructor(
    readonly path: string | undefined,
    readonly type: DataPointType,
  ) {}

  abstract toJson(): JsonObject;

  /** Undefined for a map without "type" or with an unknown one; fails for a member of the wrong type. */
  static fromJson(json: JsonObject): DataPointConfiguration | undefined {
    if (!('type' in json)) return undefined;
    const tag = json.type;
    if (typeof tag !== 'string') throw new Error('Expected a string for "type"');
    switch (parseDataPointType(tag)) {
      case DataPointType.value:
        return ValueDataPointConfiguration.fromJson(json);
      case DataPointType.logical:
        return LogicalDataPointConfiguration.fromJson(json);
      case DataPointType.pathOnly:
        return PathOnlyDataPointConfiguration.fromJson(json);
      case DataPointType.lineChart:
        return LineChartDataPointConfiguration.fromJson(json);
      default:
        return undefined;
    }
  }
}

export class ValueDataPointConfiguration extends DataPointConfiguration {
  readonly displayName: string | undefined;
  readonly prefix: string | undefined;
  readonly sufix: string | undefined;
  readonly iconData: IconData | undefined;

  constructor(
    init: {
      path?: string;
      displayName?: string;
      prefixFormat?: string;
      sufixFormat?: string;
      iconData?: IconData;
    } = {},
  ) {
    super(init.path, DataPointType.value);
    this.displayName = init.displayName;
    this.prefix = init.prefixFormat;
    this.sufix = init.sufixFormat;
    this.iconData = init.iconData;
    Object.freeze(this);
  }

  static override fromJson(json: JsonObject): ValueDataPointConfiguration {
    const icon = json.icondata;
    return new ValueDataPointConfiguration({
      path: readString(json, 'path'),
      displayName: readString(json, 'display_name'),
      prefixFormat: readString(json, 'prefix'),
      sufixFormat: readString(json, 'sufix'),
      iconData: isJsonObject(icon) ? mapToIconData(icon) : undefined,
    });
  }

  toJson(): JsonObject {
    return {
      path: this.path ?? null,
      type: this.type,
      display_name: this.displayName ?? null,
      prefix: this.prefix ?? null,
      sufix: this.sufix ?? null,
      icondata: this.iconData ? iconDataToMap(this.iconData) : null,
    };
  }
}

export class LogicalDataPointConfiguration extends DataPointConfiguration {
  /** The response value that means on. */
  readonly comparedValue: string | undefined;

  constructor(init: { path?: string; comparedValue?: string } = {}) {
    super(init.path, DataPointType.logical);
    this.comparedValue = init.comparedValue;
    Object.freeze(this);
  }

  static override fromJson(json: JsonObject): LogicalDataPointConfiguration {
    return new LogicalDataPointConfiguration({
      path: readString(json, 'path'),
      comparedValue: readString(json, 'compared_value'),
    });
  }

  toJson(): JsonObject {
    return { type: this.type, path: this.path ?? null, compared_value: this.comparedValue ?? null };
  }
}

export class PathOnlyDataPointConfiguration extends DataPointConfiguration {
  constructor(init: { path?: string } = {}) {
    super(init.path, DataPointType.pathOnly);
    Object.freeze(this);
  }

  static override fromJson(json: JsonObject): PathOnlyDataPointConfiguration {
    return new PathOnlyDataPointConfiguration({ path: readString(json, 'path') });
  }

  toJson(): JsonObject {
    return { path: this.path ?? null, type: this.type };
  }
}

/** The paths of a line chart's points; every path may be absent until the user fills it in. */
export class LineChartDataSetConfiguration {
  readonly arrayPath: string | undefined;
  readonly xPath: string | undefined;
  readonly xSuffix: string | undefined;
  readonly yPath: string | undefined;
  readonly ySuffix: string | undefined;

  constructor(
    init: { arrayPath?: string; xPath?: string; xSuffix?: string; yPath?: string; ySuffix?: string } = {},
  ) {
    this.arrayPath = init.arrayPath;
    this.xPath = init.xPath;
    this.xSuffix = init.xSuffix;
    this.yPath = init.yPath;
    this.ySuffix = init.ySuffix;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): LineChartDataSetConfiguration {
    return new LineChartDataSetConfiguration({
      arrayPath: readString(json, 'array_path'),
      xPath: readString(json, 'xpath'),
      xSuffix: readString(json, 'xsuffix'),
      yPath: readString(json, 'ypath'),
      ySuffix: readString(json, 'ysuffix'),
    });
  }

  toJson(): JsonObject {
    return {
      array_path: this.arrayPath ?? null,
      xpath: this.xPath ?? null,
      xsuffix: this.xSuffix ?? null,
      ypath: this.yPath ?? null,
      ysuffix: this.ySuffix ?? null,
    };
  }
}

export class LineChartDataPointConfiguration extends DataPointConfiguration {
  readonly dataset: LineChartDataSetConfiguration;

  constructor(init: { dataset: LineChartDataSetConfiguration }) {
    super(undefined, DataPointType.lineChart);
    this.dataset = init.dataset;
    Object.freeze(this);
  }

  static override fromJson(json: JsonObject): LineChartDataPointConfiguration {
    const dataset: Json | undefined = json.dataset;
    return new LineChartDataPointConfiguration({
      dataset: LineChartDataSetConfiguration.fromJson(requireObject(dataset, 'dataset')),
    });
  }

  toJson(): JsonObject {
    return { dataset: this.dataset.toJson(), type: this.type };
  }
}
