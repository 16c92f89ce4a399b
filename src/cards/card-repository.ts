/*
 * Reads a decoded JSON response by the paths configured in a card's data points. `parsePoints`
 * hands each point to the parser its descriptor type selects, after checking that the
 * configuration is of the matching class. The parsers share `resolvePath`, whose null means that
 * nothing was read, and each treats that null differently: a value point becomes an absent value,
 * a logical point compares it as text, and a chart fails. Errors are thrown to the caller.
 */
import { DateTime } from '../core/date-time';
import { Formatting } from '../core/formatting';
import type { Json } from '../core/json';
import { isJsonArray, isJsonNumber, isJsonObject, isJsonString, jsonNumberText } from '../core/json';
import { JsonPathResolver } from '../core/json-path-resolver';
import { consoleLogger, type Logger } from '../core/log';
import { RestCharacteristic } from '../model/characteristic';
import type { DataPoint } from '../model/data-point';
import type { DataPointConfiguration } from '../model/data-point-configuration';
import {
  LineChartDataPointConfiguration,
  LogicalDataPointConfiguration,
  ValueDataPointConfiguration,
} from '../model/data-point-configuration';
import { DataPointType } from '../model/data-point-type';
import type { Thing } from '../model/thing';
import {
  DataPointResult,
  LineChartDataPointResult,
  LineChartDataType,
  LineChartPoint,
  LogicalDataPointResult,
  ValueDataPointResult,
} from './data-point-result';

export {
  DataPointResult,
  LineChartDataPointResult,
  LineChartDataType,
  LineChartPoint,
  LogicalDataPointResult,
  ValueDataPointResult,
} from './data-point-result';

/**
 * The `never[]` arguments let any configuration class fit, abstract or not, whatever its
 * constructor takes; `InstanceType` then recovers the exact type.
 */
type Configuration = abstract new (...args: never[]) => DataPointConfiguration;

/**
 * Checks the class at run time, because the descriptor's type and the configuration are separate
 * fields that could disagree. The name for the message is passed in, as minified builds do not
 * keep class names.
 */
function requireConfiguration<C extends Configuration>(
  point: DataPoint,
  kind: C,
  kindName: string,
): InstanceType<C> {
  const configuration: DataPointConfiguration | undefined = point.configuration;
  if (!(configuration instanceof kind)) {
    const found = point.configuration ? `a "${point.configuration.type}" configuration` : 'no configuration';
    throw new TypeError(`Data point "${point.descriptor?.tag}" needs a ${kindName}, found ${found}`);
  }
  return configuration as InstanceType<C>;
}

/** An absent path reads nothing, as an unreadable one does. */
function resolvePath(document: Json, path: string | undefined, log: Logger): Json {
  return path === undefined ? null : JsonPathResolver.resolve(document, path, log);
}

/** A value as its data point writes it: the number or text between the point's prefix and suffix. */
export function dataPointValueText(
  configuration: ValueDataPointConfiguration,
  value: Json | undefined,
): string {
  // The space belongs to the prefix, so an absent or empty one leaves no gap. With prefix "T",
  // suffix "°C" and a value formatted as 21, the text is "T 21 °C".
  const prefix = configuration.prefix ? `${configuration.prefix} ` : '';
  const suffix = configuration.sufix ? ` ${configuration.sufix}` : '';
  return `${prefix}${Formatting.formatted(value)}${suffix}`;
}

function withSuffix(text: string, suffix: string | undefined): string {
  return suffix ? `${text} ${suffix}` : text;
}

/** The text a logical data point compares: 1 and 1.0 differ, nothing reads "null". */
function logicalText(value: Json): string {
  if (value === null) return 'null';
  if (isJsonNumber(value)) return jsonNumberText(value);
  // Strings and booleans are left here, so the boolean true and the string "true" compare alike.
  return String(value);
}

/** Base of the card repositories: turns a decoded response into one result per data point. */
export abstract class CardRepository {
  /** @param log where the lines about paths that read nothing go: the page's console by default. */
  constructor(private readonly _log: Logger = consoleLogger) {}

  /** The card's request when it has exactly one; a card with none or several has nothing to perform. */
  protected onlyCharacteristic(thing: Thing): RestCharacteristic {
    // A missing list counts as an empty one and is refused below with a count of 0.
    const characteristics = thing.characteristics ?? [];
    const [only] = characteristics;
    if (characteristics.length !== 1 || !(only instanceof RestCharacteristic)) {
      throw new Error(`The card needs exactly one request, found ${characteristics.length}`);
    }
    return only;
  }

  /** One result per data point, in order; fails at the first data point that cannot be read. */
  parsePoints(datapoints: readonly DataPoint[], document: Json): DataPointResult[] {
    // A throw inside the map discards the results already read, so callers get a full list or
    // none. Result i belongs to data point i, since unrecognised types fill their place too.
    return datapoints.map((point) => this._parsePoint(point, document));
  }

  private _parsePoint(point: DataPoint, document: Json): DataPointResult {
    switch (point.descriptor?.type) {
      case DataPointType.value:
        return this._parseValue(
          requireConfiguration(point, ValueDataPointConfiguration, 'ValueDataPointConfiguration'),
          document,
        );
      case DataPointType.logical:
        return this._parseLogical(
          requireConfiguration(point, LogicalDataPointConfiguration, 'LogicalDataPointConfiguration'),
          document,
        );
      case DataPointType.pathOnly: {
        // Any class of configuration will do here, because only its path is used. It is rebuilt as
        // a plain value configuration, so a stored prefix, suffix, name or icon does not reach the
        // result.
        const stored = point.configuration;
        if (!stored) throw new TypeError(`Data point "${point.descriptor.tag}" has no configuration`);
        return this._parseValue(
          new ValueDataPointConfiguration({ path: stored.path, prefixFormat: '', sufixFormat: '' }),
          document,
        );
      }
      case DataPointType.lineChart:
        return this._parseLineChart(
          requireConfiguration(point, LineChartDataPointConfiguration, 'LineChartDataPointConfiguration'),
          document,
        );
      default:
        // Also reached when the point has no descriptor; it reads nothing from the document and
        // keeps the results aligned with the points.
        return new DataPointResult();
    }
  }

  private _parseValue(configuration: ValueDataPointConfiguration, document: Json): ValueDataPointResult {
    const found = resolvePath(document, configuration.path, this._log);
    // Compares with null rather than testing truthiness, so 0, false and an empty string remain
    // real values. A list or object has no scalar text and counts as absent instead of failing.
    const value = found === null || isJsonArray(found) || isJsonObject(found) ? undefined : found;
    return new ValueDataPointResult({
      displayName: configuration.displayName,
      value,
      formattedValue: dataPointValueText(configuration, value),
      iconData: configuration.iconData,
    });
  }

  private _parseLogical(
    configuration: LogicalDataPointConfiguration,
    document: Json,
  ): LogicalDataPointResult {
    const found = resolvePath(document, configuration.path, this._log);
    if (isJsonArray(found) || isJsonObject(found)) throw new Error('wrong json path to the point');
    const compared = configuration.comparedValue;
    // Without a compared value the result is false whatever was found. A path that reads nothing
    // gives null, compared as "null", so it yields true only when the compared value is exactly
    // that text.
    return new LogicalDataPointResult(compared !== undefined && logicalText(found) === compared);
  }

  private _parseLineChart(
    configuration: LineChartDataPointConfiguration,
    document: Json,
  ): LineChartDataPointResult {
    const { arrayPath, xPath, xSuffix, yPath, ySuffix } = configuration.dataset;
    const list = resolvePath(document, arrayPath, this._log);
    if (!isJsonArray(list)) throw new Error('wrong json path to the dataset');
    // An empty list never enters the callback below, so it gives a numeric chart without points.
    let type = LineChartDataType.num;
    const points = list.map((element) => {
      // Both paths start at the list's element, not at the document. For the element {"t": 1, "v":
      // 5}, the x path has to lead to t and the y path to v. One unreadable element fails the
      // whole chart.
      const rawX = resolvePath(element, xPath, this._log);
      const y = resolvePath(element, yPath, this._log);
      let x: bigint | number | DateTime;
      if (isJsonNumber(rawX)) {
        type = LineChartDataType.num;
        x = rawX;
      } else {
        // A null x, as from an absent path, lands here too; being no string, it gives no date and
        // throws.
        const date = isJsonString(rawX) ? DateTime.tryParse(rawX) : undefined;
        if (!date) throw new Error('wrong x point type');
        type = LineChartDataType.date;
        x = date;
      }
      if (!isJsonNumber(y)) throw new Error('wrong y point type');
      // Keeps the raw numbers or date beside their display texts; a y formatted as 5 with suffix
      // "W" reads "5 W".
      return new LineChartPoint(
        x,
        y,
        withSuffix(Formatting.formatted(x), xSuffix),
        withSuffix(Formatting.formatted(y), ySuffix),
      );
    });
    return new LineChartDataPointResult(points, type);
  }
}
