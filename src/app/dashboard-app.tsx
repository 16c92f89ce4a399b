/*
 * Assembles the application: theme, page stack, and the navigation functions that screens obtain
 * through React contexts. A navigation call goes through openLoaded, which imports the screen's
 * module and then hands it the shared page stack to open itself on. The providers must stay nested
 * in this order, because NavigationProvider reads the stack from PageStackProvider, and
 * PageStackView has to sit inside both for its pages to reach the contexts.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { useEffect, useMemo } from 'react';
import type { DashboardNavigation } from '../dashboard/dashboard-navigation';
import { DashboardNavigationContext } from '../dashboard/dashboard-navigation';
import { DashboardPage } from '../dashboard/dashboard-page';
import type { Thing } from '../model/thing';
import { historyMetaName } from '../api/history-protocol';
import { pageMeta } from '../api/page-meta';
import { logException, stackOf } from '../core/log';
import type { HelpNavigation } from '../ui/help';
import { HelpNavigationContext } from '../ui/help';
import { PageStackProvider, PageStackView, usePageStack } from '../ui/page-stack';
import { theme } from '../ui/theme';

// The screens behind the dashboard load when first opened, so the first page load carries only the dashboard.
const loadAboutPage = () => import('../about/about-page');
const loadCardSelectionPage = () => import('../configure/card-selection-page');
const loadConfigureCardPage = () => import('../configure/configure-card-page');
const loadFaqPage = () => import('../faq/faq-page');
const loadHistory = () => import('../history/open-history');
const loadAlertsPage = () => import('../alerts/alerts-page');
const loadSettingsPage = () => import('../settings/settings-page');

/** A screen whose code cannot be loaded (offline before it was stored, a newer build) is logged, not thrown. */
function openLoaded<Module, Result>(
  load: () => Promise<Module>,
  open: (module: Module) => Promise<Result> | Result,
): Promise<Result | undefined> {
  // The failure handler is the second argument of then, not a trailing catch, so it covers only a
  // failed import. An error thrown by open itself still rejects the returned promise. Callers that
  // use the result must accept undefined, which is also what a failed load yields.
  return load().then(open, (error: unknown) => {
    logException(error, stackOf(error));
    return undefined;
  });
}

function NavigationProvider({ children }: { children: ReactNode }) {
  const stack = usePageStack();
  // Memoized so that the context value keeps its identity while the stack is the same; a new
  // object on each render would re-render every consumer.
  const help = useMemo<HelpNavigation>(
    () => ({
      openFaq: () => {
        void openLoaded(loadFaqPage, ({ openFaqPage }) => openFaqPage(stack));
      },
    }),
    [stack],
  );
  // The history and alerts members exist only when the page's meta value is 'on', so their absence
  // tells a consumer that the feature is not offered. The value is read when this memo is
  // computed, not on every render.
  const dashboard = useMemo<DashboardNavigation>(
    () => ({
      openCardSelection: () =>
        openLoaded(loadCardSelectionPage, ({ openCardSelectionPage }) => openCardSelectionPage(stack)),
      openConfigureCard: (thing, maxRowCount, maxColumnCount) =>
        openLoaded(loadConfigureCardPage, ({ openConfigureCardPage }) =>
          openConfigureCardPage(stack, thing, maxRowCount, maxColumnCount),
        ),
      // The settings page receives a callback for opening the about page, whose module is imported
      // only once that callback runs.
      openSettings: () =>
        openLoaded(loadSettingsPage, ({ openSettingsPage }) =>
          openSettingsPage(stack, () => {
            void openLoaded(loadAboutPage, ({ AboutPage }) => stack.push(() => <AboutPage />));
          }),
        ),
      openHelp: help.openFaq,
      ...(pageMeta(historyMetaName) === 'on'
        ? {
            // void discards the promise, so unlike openCardSelection this gives the caller nothing
            // to wait for.
            openHistory: (things: readonly Thing[], card?: Thing) =>
              void openLoaded(loadHistory, ({ openHistory }) => openHistory(stack, things, card)),
            openAlerts: (things: readonly Thing[]) =>
              void openLoaded(loadAlertsPage, ({ openAlertsPage }) => openAlertsPage(stack, things)),
          }
        : {}),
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
  // The empty dependency list sets the language once after mounting, on the html element, which
  // lies outside what React renders here.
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
