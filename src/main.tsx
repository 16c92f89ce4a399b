import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DashboardApp } from './app/dashboard-app';
import { registerServiceWorker } from './app/service-worker-registration';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <DashboardApp />
  </StrictMode>,
);
registerServiceWorker();
