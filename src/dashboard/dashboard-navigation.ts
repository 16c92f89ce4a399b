import { createContext, useContext } from 'react';
import { logI } from '../core/log';
import type { Thing } from '../model/thing';

/**
 * The screens the dashboard opens, filled in by the application shell (the dashboard may not reach
 * the configuration, settings or help screens itself). Each promise settles when its screen closes.
 */
export interface DashboardNavigation {
  /** The card selection screen; a new card, or undefined when left without one. */
  openCardSelection(): Promise<Thing | undefined>;
  /** The configure card screen over `thing`; the edited card, or undefined when left by back. */
  openConfigureCard(thing: Thing, maxRowCount: number, maxColumnCount: number): Promise<Thing | undefined>;
  /** The settings screen; true when something was changed. */
  openSettings(): Promise<boolean | undefined>;
  /** The help (FAQ) screen. */
  openHelp(): void;
  /**
   * The History page of `card`, or without one the list of every recorded card, whose units come
   * from `things`. Present only where the page's host records the cards' values.
   */
  openHistory?(things: readonly Thing[], card?: Thing): void;
  /** The Alerts page, whose cards' names come from `things`; present where the host watches alerts. */
  openAlerts?(things: readonly Thing[]): void;
}

const notAvailable = (screen: string) => logI(`The ${screen} is not available here`);

export const DashboardNavigationContext = createContext<DashboardNavigation>({
  openCardSelection: () => {
    notAvailable('card selection');
    return Promise.resolve(undefined);
  },
  openConfigureCard: () => {
    notAvailable('card configuration');
    return Promise.resolve(undefined);
  },
  openSettings: () => {
    notAvailable('settings');
    return Promise.resolve(undefined);
  },
  openHelp: () => notAvailable('help'),
});

export function useDashboardNavigation(): DashboardNavigation {
  return useContext(DashboardNavigationContext);
}
