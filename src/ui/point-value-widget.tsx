/*
 * Fills the gaps in a reading before drawing it: an undefined or empty name gives way to the icon,
 * or to "Not Set" when there is no icon, and a missing value reads "N/A". With no name, the icon
 * carries its glyph's name for assistive technology; beside a name it stays decoration.
 */
import type { IconData } from '../model/icon';
import { classes, plainClass } from './plain-styles';
import { StoredIcon } from './stored-icon';

interface PointValueWidgetProps {
  readonly name?: string;
  readonly value?: string;
  readonly icon?: IconData;
}

/** One labelled reading: icon and name over the value text. */
export function PointValueWidget({ name, value, icon }: PointValueWidgetProps) {
  const hasName = name !== undefined && name !== '';
  return (
    <div className={plainClass.point}>
      <div className={plainClass.pointHead}>
        {icon && <StoredIcon icon={icon} labelWithGlyphName={!hasName} />}
        {(hasName || !icon) && (
          <p className={classes(plainClass.body1, plainClass.noWrap, plainClass.shrinkText)}>
            {hasName ? name : 'Not Set'}
          </p>
        )}
      </div>
      <div className={plainClass.pointGap} />
      <p className={classes(plainClass.body2, plainClass.noWrap)}>
        {value !== undefined && value !== '' ? value : 'N/A'}
      </p>
    </div>
  );
}
