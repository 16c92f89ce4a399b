import type { CSSProperties, ReactNode, SVGProps } from 'react';
import { classes, plainClass } from './plain-styles';

type PlainIconProps = Omit<SVGProps<SVGSVGElement>, 'children'> & {
  /** Names the icon for assistive technology; without it the icon is decoration. */
  readonly label?: string;
  readonly children: ReactNode;
};

/** An icon drawn as the toolkit's SVG icon draws it (1em square, 24 pixels), from the shared stylesheet. */
export function PlainIcon({ label, viewBox = '0 0 24 24', className, children, ...svg }: PlainIconProps) {
  return (
    <svg
      {...svg}
      className={classes(plainClass.icon, className)}
      focusable="false"
      aria-hidden={label ? undefined : true}
      role={label ? 'img' : undefined}
      viewBox={viewBox}
    >
      {children}
      {label && <title>{label}</title>}
    </svg>
  );
}

interface PlainIconButtonProps {
  readonly label: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  /** Drawn in the theme's accent colour, as the toolkit's "secondary" icon button. */
  readonly accent?: boolean;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

/**
 * A round icon button drawn as the toolkit's icon button is (without its press ripple): cards draw
 * theirs by the hundred, and the toolkit's works its styles out again at every draw.
 */
export function PlainIconButton({ label, onClick, disabled, accent, style, children }: PlainIconButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      className={classes(plainClass.iconButton, accent && plainClass.accent)}
      style={style}
    >
      {children}
    </button>
  );
}
