import { CssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { useEffect, useMemo } from 'react';
import type { DashboardNavigation } from '../dashboard/dashboard-navigation';
import { DashboardNavigationContext } from '../dashboard/dashboard-navigation';
import { DashboardPage } from '../dashboard/dashboard-page';
import type { HelpNavigation } from '../ui/help';
import { HelpNavigationContext } from '../ui/help';
import { PageStackProvider, PageStackView, usePageStack } from './page-stack';
import { theme } from './theme';

// The screens behind the dashboard load when first opened, so the first page load carries only the dashboard.
const loadAboutPage = () => import('../about/about-page');
const loadCardSelectionPage = () => import('../configure/card-selection-page');
const loadConfigureCardPage = () => import('../configure/configure-card-page');
const loadFaqPage = () => import('../faq/faq-page');
const loadSettingsPage = () => import('../settings/settings-page');

function NavigationProvider({ children }: { children: ReactNode }) {
  const stack = usePageStack();
  const help = useMemo<HelpNavigation>(
    () => ({
      openFaq: () => {
        void loadFaqPage().then(({ openFaqPage }) => openFaqPage(stack));
      },
    }),
    [stack],
  );
  const dashboard = useMemo<DashboardNavigation>(
    () => ({
      openCardSelection: () =>
        loadCardSelectionPage().then(({ openCardSelectionPage }) => openCardSelectionPage(stack)),
      openConfigureCard: (thing, maxRowCount, maxColumnCount) =>
        loadConfigureCardPage().then(({ openConfigureCardPage }) =>
          openConfigureCardPage(stack, thing, maxRowCount, maxColumnCount),
        ),
      openSettings: () =>
        loadSettingsPage().then(({ openSettingsPage }) =>
          openSettingsPage(stack, () => {
            void loadAboutPage().then(({ AboutPage }) => stack.push(() => <AboutPage />));
          }),
        ),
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
