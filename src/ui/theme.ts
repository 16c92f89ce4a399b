import { createTheme } from '@mui/material/styles';

/** The app is dark in every system mode. */
export const theme = createTheme({
  palette: { mode: 'dark' },
});
