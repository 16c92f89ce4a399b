import { createTheme } from '@mui/material/styles';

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
  },
});
