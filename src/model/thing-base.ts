import { v1 } from 'uuid';
import type { Json, JsonObject } from '../core/json';
import type { AlertRule } from './alert-rule';
import type { Characteristic } from './characteristic';
import { writeInt } from './json-read';
import type { ThingProperties } from './thing-properties';
import type { ThingType } from './thing-type';

/** Inputs every kind's constructor takes besides its name, slots and properties. */
export interface ThingOptions {
  id?: string;
  showName?: boolean;
  rowCount?: number;
  columnCount?: number;
  /** Whether the host records the card's values (kinds that show values); on unless turned off. */
  keepHistory?: boolean;
  /** Whether the card draws its last day of recorded values under its value; off unless turned on. */
  showHistory?: boolean;
  /** The rules the host watches the card's recorded values with; none unless made. */
  alertRules?: readonly AlertRule[];
}

export interface ThingChanges<P extends ThingProperties = ThingProperties> {
  name?: string;
  showName?: boolean;
  rowCount?: number;
  columnCount?: number;
  keepHistory?: boolean;
  showHistory?: boolean;
  alertRules?: readonly AlertRule[];
  characteristics?: readonly Characteristic[];
  props?: P;
}

interface ThingShape {
  type: ThingType;
  name: string | undefined;
  characteristics: readonly Characteristic[] | undefined;
  minRowCount: number;
  minColumnCount: number;
  props: ThingProperties | undefined;
}

type ThingDecoder = (json: Json) => Thing | undefined;

let _decoder: ThingDecoder | undefined;

/** The decoder needs every kind, and the kinds need this module, so it is handed in from outside. */
export function registerThingDecoder(decoder: ThingDecoder): void {
  _decoder = decoder;
}

/** The stored configuration of one dashboard card. */
export abstract class Thing {
  readonly id: string;
  readonly type: ThingType;
  readonly name: string | undefined;
  readonly showName: boolean;
  readonly characteristics: readonly Characteristic[] | undefined;
  readonly minRowCount: number;
  readonly minColumnCount: number;
  readonly rowCount: number;
  readonly columnCount: number;
  readonly props: ThingProperties | undefined;
  readonly keepHistory: boolean;
  readonly showHistory: boolean;
  readonly alertRules: readonly AlertRule[];

  protected constructor(shape: ThingShape, options: ThingOptions = {}) {
    this.id = options.id ?? v1();
    this.type = shape.type;
    this.name = shape.name;
    this.showName = options.showName ?? true;
    this.characteristics = shape.characteristics && Object.freeze([...shape.characteristics]);
    this.minRowCount = shape.minRowCount;
    this.minColumnCount = shape.minColumnCount;
    // No range check: a stored size below the minimum is kept as it is.
    this.rowCount = options.rowCount ?? shape.minRowCount;
    this.columnCount = options.columnCount ?? shape.minColumnCount;
    this.props = shape.props;
    this.keepHistory = options.keepHistory ?? true;
    this.showHistory = options.showHistory ?? false;
    this.alertRules = Object.freeze([...(options.alertRules ?? [])]);
  }

  /** Only clocks may hide their title. */
  get allowHideName(): boolean {
    return false;
  }

  abstract copyWith(changes?: ThingChanges): Thing;

  /** Undefined for no card (unknown kind, wrong slot count); fails for a member of the wrong type. */
  static fromJson(json: Json): Thing | undefined {
    if (!_decoder) throw new Error('Thing kinds are not loaded: import Thing from "model/thing"');
    return _decoder(json);
  }

  /** The size and name inputs of a copy: the given values, else the current ones; the id never changes. */
  protected _copyOptions(changes: ThingChanges): ThingOptions {
    return {
      id: this.id,
      showName: changes.showName ?? this.showName,
      rowCount: changes.rowCount ?? this.rowCount,
      columnCount: changes.columnCount ?? this.columnCount,
      keepHistory: changes.keepHistory ?? this.keepHistory,
      showHistory: changes.showHistory ?? this.showHistory,
      alertRules: changes.alertRules ?? this.alertRules,
    };
  }

  /** The given slots when there are exactly as many as the kind has, else the current ones. */
  protected _copySlots(given: readonly Characteristic[] | undefined): readonly Characteristic[] {
    const current = this.characteristics ?? [];
    return given && given.length === current.length ? given : current;
  }

  toJson(): JsonObject {
    const json: { [key: string]: Json } = {
      id: this.id,
      type: this.type,
      name: this.name ?? null,
      show_name: this.showName,
      row_count: writeInt(this.rowCount, 'row_count'),
      column_count: writeInt(this.columnCount, 'column_count'),
      characteristics: this.characteristics ? this.characteristics.map((slot) => slot.toJson()) : null,
    };
    if (this.props) json.properties = this.props.toJson();
    // Written only when not the default, so that a card stored before history keeps its bytes.
    if (!this.keepHistory) json.keep_history = false;
    if (this.showHistory) json.show_history = true;
    if (this.alertRules.length > 0) json.alerts = this.alertRules.map((rule) => rule.toJson());
    return json;
  }
}
