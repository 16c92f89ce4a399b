import { CssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { useEffect, useMemo } from 'react';
import { AboutPage } from '../about/about-page';
import { openCardSelectionPage } from '../configure/card-selection-page';
import { openConfigureCardPage } from '../configure/configure-card-page';
import type { DashboardNavigation } from '../dashboard/dashboard-navigation';
import { DashboardNavigationContext } from '../dashboard/dashboard-navigation';
import { DashboardPage } from '../dashboard/dashboard-page';
import { openFaqPage } from '../faq/faq-page';
import { openSettingsPage } from '../settings/settings-page';
import type { HelpNavigation } from '../ui/help';
import { HelpNavigationContext } from '../ui/help';
import { PageStackProvider, PageStackView, usePageStack } from './page-stack';
import { theme } from './theme';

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
      openCardSelection: () => openCardSelectionPage(stack),
      openConfigureCard: (thing, maxRowCount, maxColumnCount) =>
        openConfigureCardPage(stack, thing, maxRowCount, maxColumnCount),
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
