import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { afterAll, beforeAll } from 'vitest';
import { fontAwesomeGlyphs } from '../scripts/font-awesome-glyphs-plugin';
import { startHost, type RunningHost } from '../server/host';
import { newPage, openBrowser, projectRoot } from '../testkit/harness';

export interface HarnessSession {
  readonly host: RunningHost;
  readonly browser: Browser;
  /** A fresh page (see newPage) already showing the harness, whose steps fail after ten seconds. */
  openHarness(): Promise<Page>;
}

export interface ServeHarnessOptions {
  /** The folder under e2e/output to build into; two files building one harness at once need two. */
  outName?: string;
  /** Whether the app's public/ folder (icons, manifest) is served beside the harness. */
  publicFiles?: boolean;
}

/**
 * Registers hooks that build the harness folder `e2e/<name>` with Vite and serve it from the real
 * host, with a browser, once for the surrounding file; the returned object is usable inside tests.
 */
export function serveHarness(
  name: string,
  { outName = name, publicFiles = true }: ServeHarnessOptions = {},
): HarnessSession {
  const outDir = path.join(projectRoot, 'e2e', 'output', outName);
  let host: RunningHost | undefined;
  let browser: Browser | undefined;
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} is not started yet: use the harness inside tests.`);
    return value;
  };
  beforeAll(async () => {
    await build({
      root: path.join(projectRoot, 'e2e', name),
      configFile: false,
      logLevel: 'error',
      plugins: [react(), fontAwesomeGlyphs()],
      ...(publicFiles ? { publicDir: path.join(projectRoot, 'public') } : {}),
      build: { outDir, emptyOutDir: true },
    });
    [host, browser] = await Promise.all([
      startHost({ port: 0, distDir: outDir, quiet: true }),
      openBrowser(),
    ]);
  }, 120_000);
  afterAll(async () => {
    await Promise.all([host?.close(), browser?.close()]);
  });
  const session: HarnessSession = {
    get host() {
      return ready(host, 'host');
    },
    get browser() {
      return ready(browser, 'browser');
    },
    async openHarness() {
      const page = await newPage(session.browser);
      page.setDefaultTimeout(10_000);
      await page.goto(session.host.url);
      return page;
    },
  };
  return session;
}
