import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DashboardApp } from './app/dashboard-app';
import { DashboardBloc } from './dashboard/dashboard-bloc';
import { DashboardPage } from './dashboard/dashboard-page';
import { registerServiceWorker } from './app/service-worker-registration';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
// The stored cards are read and their requests sent before the page's first draw, so that the
// answers are on their way while it runs.
const dashboard = new DashboardBloc();
dashboard.readAhead();
createRoot(root).render(
  <StrictMode>
    <DashboardApp root={<DashboardPage bloc={dashboard} />} />
  </StrictMode>,
);
registerServiceWorker();
