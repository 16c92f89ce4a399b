import { defineConfig, type LogLevel, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { compressAssets } from './scripts/compress-assets-plugin.ts';
import { fontAwesomeGlyphs } from './scripts/font-awesome-glyphs-plugin.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The dark theme's page colour, so the splash screen and the title bar match the app.
const darkBackground = '#121212';

/**
 * The PWA plugin builds the service worker in a Vite build of its own, which takes none of this build's
 * settings. `follow` reads this build's log level, so `--logLevel warn` quiets the worker's build too;
 * `worker` gives it that level, and asks for the one file the worker is in Rolldown's words rather than
 * the plugin's `inlineDynamicImports`, which Rolldown takes but warns about at every build.
 */
function serviceWorkerBuild(): { follow: Plugin; worker: Plugin } {
  let logLevel: LogLevel | undefined;
  return {
    follow: {
      name: 'velmora-service-worker-log-level',
      configResolved(config) {
        logLevel = config.logLevel;
      },
    },
    worker: {
      name: 'velmora-service-worker-build',
      config: () => (logLevel === undefined ? undefined : { logLevel }),
      outputOptions({ inlineDynamicImports, ...options }) {
        return inlineDynamicImports ? { ...options, codeSplitting: false } : options;
      },
    },
  };
}

const workerBuild = serviceWorkerBuild();

export default defineConfig({
  plugins: [
    workerBuild.follow,
    react(),
    fontAwesomeGlyphs(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/app',
      filename: 'service-worker.ts',
      // Registered from src/main.tsx: the page's Content-Security-Policy allows no inline script.
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        name: 'Velmora',
        short_name: 'Velmora',
        description: 'Watch and control networked devices over plain HTTP from a dashboard of cards.',
        lang: 'en-US',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        background_color: darkBackground,
        theme_color: darkBackground,
        icons: [
          { src: 'assets/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'assets/icons/app-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        // The manifest and its icons are added by the plugin itself.
        globPatterns: ['**/*.{js,css,html,png,svg,ico,json,woff,woff2,ttf}'],
        // Hundreds of glyph files, of which a dashboard needs a few: the worker keeps those it is asked for.
        globIgnores: ['**/fa-*.json'],
        // The worker names its store of glyph files by this build's set.
        buildPlugins: { vite: [fontAwesomeGlyphs({ emit: false }), workerBuild.worker] },
      },
      devOptions: { enabled: false },
    }),
    compressAssets(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(version),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
});
