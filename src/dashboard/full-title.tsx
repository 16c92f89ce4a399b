import { Paper, Popper } from '@mui/material';
import type { RefObject } from 'react';
import { useLayoutEffect, useState } from 'react';
import { plainClass } from '../ui/plain-styles';

export interface FullTitleProps {
  /** The tile whose card title is shown whole. */
  readonly tile: RefObject<HTMLElement | null>;
  readonly title: string;
  /** Whether the title is asked for: the tile has the keyboard's focus, or a long press selected it. */
  readonly shown: boolean;
}

/** The card's title element, when the card shows one and has cut it to fit. */
function cutTitleOf(tile: HTMLElement | null): HTMLElement | undefined {
  const title = tile?.querySelector<HTMLElement>(`.${plainClass.cardTitle}`);
  return title && title.scrollWidth > title.clientWidth ? title : undefined;
}

/**
 * The whole title of a card whose title is cut, above it, while it is asked for. Drawn only then, in
 * the tile, so the grid's layout stays as it is and a dashboard of many cards pays nothing for it.
 * Hidden from assistive technology, which reads the whole title in the tile's name already.
 */
export function FullTitle({ tile, title, shown }: FullTitleProps) {
  const [anchor, setAnchor] = useState<HTMLElement>();
  useLayoutEffect(() => {
    setAnchor(shown ? cutTitleOf(tile.current) : undefined);
  }, [shown, tile, title]);
  if (!anchor) return null;
  return (
    <Popper
      open
      anchorEl={anchor}
      placement="top"
      disablePortal
      // Fixed, so that the card's own clipping does not cut the title off again.
      popperOptions={{ strategy: 'fixed' }}
      aria-hidden
      sx={{ zIndex: 3, pointerEvents: 'none', maxWidth: 'min(320px, 90vw)' }}
    >
      <Paper elevation={8} data-testid="full-title" sx={{ px: 1, py: 0.5, typography: 'body2' }}>
        {title}
      </Paper>
    </Popper>
  );
}
