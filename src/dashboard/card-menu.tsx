import { mdiArrowLeft, mdiArrowRight, mdiDelete, mdiPencil } from '@mdi/js';
import { Box, IconButton, SvgIcon, Tooltip } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { KeyboardEvent, MouseEvent } from 'react';
import { useEffect, useRef } from 'react';

export interface CardMenuProps {
  /** Name of the card, for the menu's accessible name. */
  readonly name: string;
  readonly canMoveLeft: boolean;
  readonly canMoveRight: boolean;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
  readonly onMoveLeft: () => void;
  readonly onMoveRight: () => void;
  /** A tap on the surface outside the buttons, or Escape. */
  readonly onDismiss: () => void;
}

/** An action of the menu, named by its label, which shows as a tooltip on hover, focus and a held touch. */
function MenuButton({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  return (
    // Drawn inside the page rather than at the end of the document, so it stays within its landmark.
    <Tooltip title={label} enterTouchDelay={300} slotProps={{ popper: { disablePortal: true } }}>
      <IconButton
        aria-label={label}
        onClick={(event: MouseEvent) => {
          // The surface around the buttons clears the selection; a button press must not reach it.
          event.stopPropagation();
          onClick();
        }}
        sx={(theme) => ({ m: 0, p: 1, color: theme.palette.background.paper })}
      >
        <SvgIcon sx={{ fontSize: 24 }}>
          <path d={icon} />
        </SvgIcon>
      </IconButton>
    </Tooltip>
  );
}

/** The actions over a selected card: edit, delete, and the moves that apply; absent ones keep their place. */
export function CardMenu({
  name,
  canMoveLeft,
  canMoveRight,
  onEdit,
  onDelete,
  onMoveLeft,
  onMoveRight,
  onDismiss,
}: CardMenuProps) {
  const surface = useRef<HTMLDivElement>(null);

  // Keyboard users land on the actions they asked for.
  useEffect(() => {
    surface.current?.querySelector<HTMLElement>('button')?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    onDismiss();
  };

  return (
    <Box
      ref={surface}
      role="toolbar"
      aria-label={`Actions for ${name || 'card'}`}
      onClick={onDismiss}
      onKeyDown={onKeyDown}
      sx={(theme) => ({
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 1,
        backgroundColor: alpha(theme.palette.secondary.main, 220 / 255),
      })}
    >
      <Box
        sx={{
          width: 100,
          height: 100,
          flexShrink: 0,
          display: 'grid',
          gridTemplateColumns: 'repeat(2, 1fr)',
          gridTemplateRows: 'repeat(2, 1fr)',
          placeItems: 'center',
        }}
      >
        <MenuButton label="Edit" icon={mdiPencil} onClick={onEdit} />
        <MenuButton label="Delete" icon={mdiDelete} onClick={onDelete} />
        {canMoveLeft ? <MenuButton label="Move left" icon={mdiArrowLeft} onClick={onMoveLeft} /> : <span />}
        {canMoveRight ? (
          <MenuButton label="Move right" icon={mdiArrowRight} onClick={onMoveRight} />
        ) : (
          <span />
        )}
      </Box>
    </Box>
  );
}
