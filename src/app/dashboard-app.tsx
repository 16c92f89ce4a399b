import { CssBaseline, ThemeProvider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useEffect, useMemo } from 'react';
import { AboutPage } from '../about/about-page';
import type { DashboardNavigation } from '../dashboard/dashboard-navigation';
import { DashboardNavigationContext } from '../dashboard/dashboard-navigation';
import { DashboardPage } from '../dashboard/dashboard-page';
import { openFaqPage } from '../faq/faq-page';
import { openSettingsPage } from '../settings/settings-page';
import type { HelpNavigation } from '../ui/help';
import { HelpNavigationContext } from '../ui/help';
import type { PageStack } from './page-stack';
import { PageScaffold, PageStackProvider, PageStackView, usePageStack } from './page-stack';
import { theme } from './theme';

/** Stands in for a screen that is still to come; it closes without a result. */
function NotBuiltPage({ title, screen }: { title: string; screen: string }) {
  return (
    <PageScaffold title={title}>
      <Typography sx={{ p: 2 }}>The {screen} screen is not built yet.</Typography>
    </PageScaffold>
  );
}

function openNotBuiltPage<R>(stack: PageStack, title: string, screen: string): Promise<R | undefined> {
  return stack.push<R>(() => <NotBuiltPage title={title} screen={screen} />);
}

function NavigationProvider({ children }: { children: ReactNode }) {
  const stack = usePageStack();
  const help = useMemo<HelpNavigation>(
    () => ({
      openFaq: () => {
        void openFaqPage(stack);
      },
    }),
    [stack],
  );
  const dashboard = useMemo<DashboardNavigation>(
    () => ({
      openCardSelection: () => openNotBuiltPage(stack, 'Add card', 'card selection'),
      openConfigureCard: () => openNotBuiltPage(stack, 'Configure card', 'card configuration'),
      openSettings: () => openSettingsPage(stack, () => void stack.push(() => <AboutPage />)),
      openHelp: help.openFaq,
    }),
    [stack, help],
  );
  return (
    <HelpNavigationContext.Provider value={help}>
      <DashboardNavigationContext.Provider value={dashboard}>{children}</DashboardNavigationContext.Provider>
    </HelpNavigationContext.Provider>
  );
}

/** The application: dark theme in every system mode, English (United States), the page stack over the dashboard. */
export function DashboardApp({ root = <DashboardPage /> }: { root?: ReactNode }) {
  useEffect(() => {
    document.documentElement.lang = 'en-US';
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PageStackProvider>
        <NavigationProvider>
          <PageStackView root={root} />
        </NavigationProvider>
      </PageStackProvider>
    </ThemeProvider>
  );
}
