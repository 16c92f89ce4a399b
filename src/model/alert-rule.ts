import { Formatting } from '../core/formatting';
import type { Json, JsonObject } from '../core/json';
import { isJsonArray, isJsonNumber, isJsonObject, isJsonString } from '../core/json';
import type { DataPoint } from './data-point';
import { ValueDataPointConfiguration } from './data-point-configuration';
import { readBool, readString, requireObject, writeInt } from './json-read';

/** What a rule watches for; each value is its stored JSON string. */
export enum AlertRuleKind {
  above = 'above',
  below = 'below',
  outside = 'outside',
  equal = 'equal',
  noAnswer = 'no_answer',
}

/** How a web hook's call is written: ntfy's plain text with headers, or a JSON body (Gotify and most others). */
export enum AlertHookFormat {
  text = 'text',
  json = 'json',
}

export interface AlertHookInit {
  url: string;
  format?: AlertHookFormat;
  /** Sent as they are: a token belongs here or in the URL, as with a card's own requests. */
  headers?: HookHeaders;
}

/** The address the host calls when an alert starts and ends. */
export class AlertHook {
  readonly url: string;
  readonly format: AlertHookFormat;
  readonly headers: HookHeaders;

  constructor(init: AlertHookInit) {
    this.url = init.url;
    this.format = init.format ?? AlertHookFormat.text;
    this.headers = Object.freeze((init.headers ?? []).map(([name, value]) => [name, value] as const));
    Object.freeze(this);
  }

  static fromJson(json: Json | undefined): AlertHook {
    const map = requireObject(json, 'hook');
    const headers = map.headers;
    return new AlertHook({
      url: readString(map, 'url') ?? '',
      format:
        readString(map, 'format') === AlertHookFormat.json ? AlertHookFormat.json : AlertHookFormat.text,
      headers: isJsonArray(headers) ? headers.map(readHeader) : [],
    });
  }

  toJson(): JsonObject {
    return {
      url: this.url,
      format: this.format,
      headers: this.headers.map(([name, value]) => [name, value]),
    };
  }
}

export type HookHeaders = readonly (readonly [string, string])[];

const isAuthorization = (name: string) => name.toLowerCase() === 'authorization';

/** The token a hook's headers carry in their Authorization header, or '' for none. */
export function hookAuthorization(headers: HookHeaders): string {
  return headers.find(([name]) => isAuthorization(name))?.[1] ?? '';
}

/**
 * A hook's headers with their Authorization set to `token` (taken out when it is ''), every other
 * header kept as it was and where it was.
 */
export function withHookAuthorization(headers: HookHeaders, token: string): HookHeaders {
  const at = headers.findIndex(([name]) => isAuthorization(name));
  if (at < 0) return token === '' ? headers : [['Authorization', token], ...headers];
  if (token === '') return headers.filter((_, index) => index !== at);
  return headers.map((header, index) => (index === at ? [header[0], token] : header));
}

/** Whether a hook's address is one the host can call: http or https, with a host name. */
export function isHookAddress(url: string): boolean {
  return /^https?:\/\/[^/]/i.test(url);
}

function readHeader(json: Json): readonly [string, string] {
  if (!isJsonArray(json) || json.length !== 2 || !isJsonString(json[0]) || !isJsonString(json[1])) {
    throw new Error('Expected a name and a value for each of "headers"');
  }
  return [json[0], json[1]];
}

export interface AlertRuleInit {
  id: string;
  /** The data point's place in the card's read request. */
  point?: number;
  kind: AlertRuleKind;
  /** The line of above, below and equal (a switch's on is 1, off 0). */
  value?: number;
  /** The range of outside. */
  low?: number;
  high?: number;
  /** How long the device must stay silent for no answer. */
  minutes?: number;
  /** How long the value must stay past the line before an alert starts, and back before it ends. */
  forSeconds?: number;
  /** How far back past the line the value must come before the alert ends. */
  margin?: number;
  /** Whether each open browser that allowed it shows a notification. */
  notify?: boolean;
  hook?: AlertHook;
}

/** One rule on one data point of a card, evaluated by the host at every reading. */
export class AlertRule {
  readonly id: string;
  readonly point: number;
  readonly kind: AlertRuleKind;
  readonly value: number;
  readonly low: number;
  readonly high: number;
  readonly minutes: number;
  readonly forSeconds: number;
  readonly margin: number;
  readonly notify: boolean;
  readonly hook: AlertHook | undefined;

  constructor(init: AlertRuleInit) {
    this.id = init.id;
    this.point = init.point ?? 0;
    this.kind = init.kind;
    this.value = init.value ?? 0;
    this.low = init.low ?? 0;
    this.high = init.high ?? 0;
    this.minutes = init.minutes ?? 5;
    this.forSeconds = init.forSeconds ?? 0;
    this.margin = init.margin ?? 0;
    this.notify = init.notify ?? false;
    this.hook = init.hook;
    Object.freeze(this);
  }

  copyWith(changes: Partial<AlertRuleInit>): AlertRule {
    return new AlertRule({ ...this, ...changes });
  }

  /** Why the rule cannot be kept as it is, or null. */
  get problem(): string | null {
    const numbers =
      this.kind === AlertRuleKind.outside
        ? [this.low, this.high, this.forSeconds, this.margin]
        : this.kind === AlertRuleKind.noAnswer
          ? [this.minutes]
          : [this.value, this.forSeconds, this.margin];
    if (!numbers.every(Number.isFinite)) return 'Enter numbers only';
    if (this.kind === AlertRuleKind.outside && !(this.low < this.high))
      return 'The lowest must be below the highest';
    if (this.kind === AlertRuleKind.noAnswer && !(this.minutes >= 1)) return 'Wait at least one minute';
    if (this.forSeconds < 0 || this.margin < 0) return 'Durations and margins cannot be negative';
    if (this.hook && !isHookAddress(this.hook.url)) return 'The web hook needs an http or https address';
    return null;
  }

  static fromJson(json: Json): AlertRule {
    const map = requireObject(json, 'alerts');
    const kind = Object.values(AlertRuleKind).find((each) => each === map.kind);
    if (kind === undefined) throw new Error(`Unknown alert kind ${JSON.stringify(String(map.kind))}`);
    return new AlertRule({
      id: readString(map, 'id') ?? '',
      point: readNumber(map, 'point'),
      kind,
      value: readNumber(map, 'value'),
      low: readNumber(map, 'low'),
      high: readNumber(map, 'high'),
      minutes: readNumber(map, 'minutes'),
      forSeconds: readNumber(map, 'for_seconds'),
      margin: readNumber(map, 'margin'),
      notify: readBool(map, 'notify'),
      hook: isJsonObject(map.hook) ? AlertHook.fromJson(map.hook) : undefined,
    });
  }

  /** Only the members of its kind, so that a stored rule reads as what it does. */
  toJson(): JsonObject {
    const json: { [key: string]: Json } = {
      id: this.id,
      point: writeInt(this.point, 'point'),
      kind: this.kind,
    };
    if (this.kind === AlertRuleKind.outside) {
      json.low = this.low;
      json.high = this.high;
    } else if (this.kind === AlertRuleKind.noAnswer) {
      json.minutes = this.minutes;
    } else {
      json.value = this.value;
    }
    if (this.kind !== AlertRuleKind.noAnswer) json.for_seconds = this.forSeconds;
    if (this.kind !== AlertRuleKind.noAnswer && this.kind !== AlertRuleKind.equal) json.margin = this.margin;
    json.notify = this.notify;
    if (this.hook) json.hook = this.hook.toJson();
    return json;
  }
}

/** An integer or a real number (a hand-edited file may write either), undefined when missing. */
function readNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (!isJsonNumber(value)) throw new Error(`Expected a number for "${key}"`);
  return Number(value);
}

/** The stored rules of a card: none when the member is missing. */
export function readAlertRules(json: JsonObject): readonly AlertRule[] {
  const stored = json.alerts;
  if (stored == null) return [];
  if (!isJsonArray(stored)) throw new Error('Expected an array for "alerts"');
  return stored.map(AlertRule.fromJson);
}

function number(value: number): string {
  return Formatting.decimalFormatting(value, true);
}

/** A value an alert started or ended at, as the Alerts page and the hook say it; null is no answer. */
export function describeAlertValue(value: number | null): string {
  return value === null ? 'no answer' : number(value);
}

/**
 * The name of a card's data point in its rules' words: its display name, else "Switch" on a switch,
 * "Value" when it is the card's only one and "Value 2" when it is not.
 */
export function alertPointName(points: readonly DataPoint[], point: number, isSwitch: boolean): string {
  const configuration = points[point]?.configuration;
  const named = configuration instanceof ValueDataPointConfiguration ? configuration.displayName : undefined;
  return named || (isSwitch ? 'Switch' : points.length > 1 ? `Value ${point + 1}` : 'Value');
}

function duration(seconds: number): string {
  if (seconds % 3600 === 0) return `${seconds / 3600} h`;
  if (seconds % 60 === 0) return `${seconds / 60} min`;
  return `${seconds} s`;
}

/**
 * The rule in words, as the card, the Alerts page, the notification and the hook say it:
 * "Power above 2000 for at least 1 h". `pointName` names the data point; `isSwitch` says on and off.
 */
export function describeAlertRule(rule: AlertRule, pointName: string, isSwitch = false): string {
  let condition: string;
  switch (rule.kind) {
    case AlertRuleKind.above:
      condition = `above ${number(rule.value)}`;
      break;
    case AlertRuleKind.below:
      condition = `below ${number(rule.value)}`;
      break;
    case AlertRuleKind.outside:
      condition = `outside ${number(rule.low)} to ${number(rule.high)}`;
      break;
    case AlertRuleKind.equal:
      condition = isSwitch ? (rule.value === 0 ? 'is off' : 'is on') : `equals ${number(rule.value)}`;
      break;
    case AlertRuleKind.noAnswer:
      return `${pointName}: no answer for ${duration(Math.round(rule.minutes * 60))}`;
  }
  const held = rule.forSeconds > 0 ? ` for at least ${duration(rule.forSeconds)}` : '';
  return `${pointName} ${condition}${held}`;
}
