import { AppBar, CssBaseline, ThemeProvider, Toolbar, Typography } from '@mui/material';
import { theme } from './theme';

export function DashboardApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Things
          </Typography>
        </Toolbar>
      </AppBar>
    </ThemeProvider>
  );
}
