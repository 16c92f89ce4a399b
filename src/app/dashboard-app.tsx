import { CssBaseline, ThemeProvider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useEffect, useMemo } from 'react';
import type { HelpNavigation } from '../ui/help';
import { HelpNavigationContext } from '../ui/help';
import { PageScaffold, PageStackProvider, PageStackView, usePageStack } from './page-stack';
import { theme } from './theme';

function RootPlaceholder() {
  return <PageScaffold title="Things" />;
}

function FaqPlaceholder() {
  return (
    <PageScaffold title="Help">
      <Typography sx={{ p: 2 }}>The help pages are not built yet.</Typography>
    </PageScaffold>
  );
}

function HelpNavigationProvider({ children }: { children: ReactNode }) {
  const stack = usePageStack();
  const navigation = useMemo<HelpNavigation>(
    () => ({
      openFaq: () => {
        void stack.push(() => <FaqPlaceholder />);
      },
    }),
    [stack],
  );
  return <HelpNavigationContext.Provider value={navigation}>{children}</HelpNavigationContext.Provider>;
}

/** The application: dark theme in every system mode, English (United States), the page stack over the root page. */
export function DashboardApp({ root = <RootPlaceholder /> }: { root?: ReactNode }) {
  useEffect(() => {
    document.documentElement.lang = 'en-US';
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PageStackProvider>
        <HelpNavigationProvider>
          <PageStackView root={root} />
        </HelpNavigationProvider>
      </PageStackProvider>
    </ThemeProvider>
  );
}
