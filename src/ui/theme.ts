import { createTheme } from '@mui/material/styles';

/** The smallest side of anything a finger presses, in CSS pixels; the icon inside may stay smaller. */
export const kTouchTargetSide = 44;

/** Only where the main pointer is a finger: a mouse keeps the toolkit's denser sizes. */
const coarsePointer = '@media (pointer: coarse)';

const fingerSized = { [coarsePointer]: { minWidth: kTouchTargetSide, minHeight: kTouchTargetSide } };

/**
 * Where a menu or a list opened from a dialog is drawn: in that dialog, so that it stays within what
 * the dialog holds for assistive technology; elsewhere at the end of the document, as by default.
 */
function popoverContainer(): HTMLElement {
  return document.activeElement?.closest<HTMLElement>('[role="dialog"]') ?? document.body;
}

/**
 * The app is dark in every system mode. Buttons focused from the keyboard, or given the focus back
 * when a page closes, wear a ring in their own text colour, which stands out on every surface they sit on.
 */
export const theme = createTheme({
  palette: { mode: 'dark' },
  components: {
    MuiButtonBase: {
      styleOverrides: {
        root: { '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: -2 } },
      },
    },
    MuiPopover: { defaultProps: { container: popoverContainer } },
    MuiIconButton: { styleOverrides: { root: fingerSized } },
    MuiButton: { styleOverrides: { root: fingerSized } },
    MuiToggleButton: { styleOverrides: { root: fingerSized } },
    MuiFab: { styleOverrides: { root: fingerSized } },
  },
});
