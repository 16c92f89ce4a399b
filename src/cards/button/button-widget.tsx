/*
 * Draws the press button of a button card from the outline of a Font Awesome icon and reports
 * clicks to its caller.
 */
import { faHandPointer } from '@fortawesome/free-regular-svg-icons/faHandPointer';
import { PlainIcon, PlainIconButton } from '../../ui/plain-icon';
import { plainClass } from '../../ui/plain-styles';

interface ButtonWidgetProps {
  readonly onPressed: () => void;
}

/**
 * The two skipped entries are not needed for drawing. The path may be one string or a list, so the
 * widget turns it into a list.
 */
const [width, height, , , path] = faHandPointer.icon;

/** One push button that sends the card's request. */
export function ButtonWidget({ onPressed }: ButtonWidgetProps) {
  return (
    <div className={plainClass.centred}>
      <PlainIconButton label="Press" onClick={onPressed}>
        <PlainIcon className={plainClass.accent} viewBox={`0 0 ${width} ${height}`}>
          {(Array.isArray(path) ? path : [path]).map((d) => (
            <path key={d} d={d} />
          ))}
        </PlainIcon>
      </PlainIconButton>
    </div>
  );
}
