import type { Json } from './json';
import { isJsonArray, isJsonObject } from './json';
import { JsonPath } from './json-path';
import { consoleLogger, logException, stackOf, type Logger } from './log';
import { memoize } from './memo';

// Every refresh resolves the same few paths of every card again, so compiled paths are kept.
const compile = memoize((path: string) => new JsonPath(path), 64);

const integerSegment = /^[+-]?\d+$/;

function elementAt(list: readonly Json[], segment: string): Json {
  const index = Number(segment);
  if (index < 0 || index >= list.length) {
    throw new RangeError(`Index ${segment} is out of range for a list of length ${list.length}`);
  }
  return list[index];
}

/** Reads the single value a data point's JSON path points at in a decoded response. */
export class JsonPathResolver {
  /**
   * The one value the path matches; with no or several matches, the dotted walk's result. Never fails;
   * what it could not read is written to `log`.
   */
  static resolve(document: Json, path: string, log: Logger = consoleLogger): Json {
    let values: Json[];
    try {
      values = compile(path).readValues(document);
    } catch (error) {
      log.exception(error, stackOf(error));
      return null;
    }
    if (values.length === 1) return values[0];
    log.error(`path ${path} expected 1 match, found ${values.length}. falling back to old resolve`);
    return JsonPathResolver.resolveOld(document, path, log);
  }

  /** The older walk over the "."-separated segments of the path. Never fails. */
  static resolveOld(document: Json, path: string, log: Logger = consoleLogger): Json {
    try {
      let current = document;
      for (const segment of path.split('.')) {
        if (integerSegment.test(segment) && isJsonArray(current)) {
          current = elementAt(current, segment);
        } else if (isJsonObject(current)) {
          current = Object.prototype.hasOwnProperty.call(current, segment) ? current[segment] : null;
        }
      }
      return current;
    } catch (error) {
      log.exception(error, stackOf(error));
      return null;
    }
  }

  /** Whether the path compiles; the reason a path does not is logged. */
  static isPathValid(path: string): boolean {
    if (path === '') return false;
    try {
      compile(path);
      return true;
    } catch (error) {
      logException(error, stackOf(error));
      return false;
    }
  }
}
