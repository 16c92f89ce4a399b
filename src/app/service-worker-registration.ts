import { logE } from '../core/log';
import { glyphFileUrls } from '../ui/font-awesome-glyphs';

/**
 * Installs the worker that keeps the app usable offline. Browsers offer it only in a secure context
 * (HTTPS or the loopback address); elsewhere the app simply works online only.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // The icons drawn before the worker took over go through it once, so that it keeps them for offline.
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => {
      for (const url of glyphFileUrls()) void fetch(url).catch(() => undefined);
    },
    { once: true },
  );
  // After load, so that storing the app's files does not compete with its first start.
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('./service-worker.js', { scope: './' })
      .catch((error: unknown) => logE(`Offline use is not available: ${String(error)}`));
  });
}
