/*
 * Renders one clickable row of a list; the caller supplies the drawing, the text and the click
 * handler, and nothing is remembered here.
 */
import { ListItem, ListItemButton, ListItemIcon, ListItemText, SvgIcon } from '@mui/material';

/** One entry of the side menu: an icon and a label. */
export function DrawerEntry({
  icon,
  label,
  disabled,
  onClick,
}: {
  /**
   * SVG path data for the single path drawn, not an icon's name or address.
   */
  icon: string;
  label: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} disabled={disabled}>
        <ListItemIcon>
          <SvgIcon sx={{ fontSize: 24 }}>
            <path d={icon} />
          </SvgIcon>
        </ListItemIcon>
        <ListItemText primary={label} />
      </ListItemButton>
    </ListItem>
  );
}
