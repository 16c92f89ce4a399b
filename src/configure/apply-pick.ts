import type { DataPointFields } from './data-point-fields';
import { suggestAxes } from './chart-fields';
import type { ValuePick } from './value-picks';
import { suggestOnValue } from './value-picks';

/** Writes a value picked from a test answer into the fields of its data point editor. */
export function applyPick(fields: DataPointFields, pick: ValuePick): void {
  switch (pick.kind) {
    case 'path':
      fields.path?.assign(pick.path);
      // A state read from somewhere new needs to know what on looks like there; a typed one stays.
      if (fields.comparedValue && fields.comparedValue.text === '') {
        fields.comparedValue.assign(suggestOnValue(pick.value));
      }
      return;
    case 'list': {
      fields.arrayPath?.assign(pick.path);
      const offered = new Set(pick.fields.map((field) => field.path));
      const suggested = suggestAxes(pick.fields);
      if (fields.xPath && !offered.has(fields.xPath.text) && suggested.x) fields.xPath.assign(suggested.x);
      if (fields.yPath && !offered.has(fields.yPath.text) && suggested.y) fields.yPath.assign(suggested.y);
      return;
    }
    case 'axis':
      (pick.axis === 'x' ? fields.xPath : fields.yPath)?.assign(pick.path);
      return;
  }
}
