import type { TextHolder } from './data-point-path-text-form-field-widget';

/** The texts of one data point editor that a value picked elsewhere can be written into. */
export interface DataPointFields {
  readonly path?: TextHolder;
  readonly comparedValue?: TextHolder;
  readonly arrayPath?: TextHolder;
  readonly xPath?: TextHolder;
  readonly yPath?: TextHolder;
}

/** Where the request page finds the editors' fields, by the data point's place in the slot. */
export class DataPointFieldRegistry {
  private readonly _fields = new Map<number, DataPointFields>();

  register(index: number, fields: DataPointFields): () => void {
    this._fields.set(index, fields);
    return () => {
      if (this._fields.get(index) === fields) this._fields.delete(index);
    };
  }

  fieldsAt(index: number): DataPointFields | undefined {
    return this._fields.get(index);
  }
}
