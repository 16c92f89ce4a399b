import AxeBuilder from '@axe-core/playwright';
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeAll, onTestFinished } from 'vitest';
import {
  encodeHeaderPairs,
  relayHeadersHeader,
  relayMethodHeader,
  relayPath,
  relaySecretHeader,
  relaySecretMetaName,
  relayStatusHeader,
  relayUrlHeader,
} from '../src/api/relay-protocol';
import { startHost, type HostOptions, type RunningHost } from '../server/host';
import { startFakeDevice, type FakeDevice } from './fake-device';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// A helper may build elsewhere, so that two builds do not write one folder at once.
export const distDir = process.env.VELMORA_E2E_DIST ?? path.join(projectRoot, 'dist');

export type RunningApp = RunningHost;

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** The screens every feature is tried on: a phone, a tablet and a desktop window. */
export const checkedViewports: readonly Viewport[] = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 900 },
];

/**
 * Starts the real local host in this process, serving the built dist/: on a free port unless one is
 * given, and sharing a dashboard only when given its file.
 */
export async function startApp(
  options: Pick<HostOptions, 'relay' | 'port' | 'dashboardFile' | 'requirePairing' | 'pairing'> = {},
): Promise<RunningApp> {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('dist/ has no build: run the browser tests with "npm run test:e2e", which builds first.');
  }
  return startHost({ port: 0, distDir, quiet: true, ...options });
}

/** The Chromium to drive: CHROMIUM_PATH, else the first chromium found on PATH. Nothing is ever downloaded. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const folder of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = path.join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

/** `extraArgs` are further Chromium switches, such as host resolver rules. */
export function openBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...extraArgs,
    ],
  });
}

const errorsByPage = new WeakMap<Page, Error[]>();

/** Errors thrown in the page so far, including Content-Security-Policy violations. */
export function pageErrors(page: Page): readonly Error[] {
  return errorsByPage.get(page) ?? [];
}

/** Forgets the errors seen so far, for a test that provokes them on purpose. */
export function clearPageErrors(page: Page): void {
  errorsByPage.get(page)?.splice(0);
}

export function expectNoPageErrors(page: Page): void {
  const errors = pageErrors(page);
  if (errors.length > 0) {
    throw new Error(
      `The page reported ${errors.length} error(s):\n${errors.map((e) => e.stack ?? e.message).join('\n')}`,
    );
  }
}

export interface NewPageOptions {
  /** localStorage entries (raw keys and texts) present before the app's first script runs. */
  seed?: Record<string, string>;
  context?: BrowserContextOptions;
}

/**
 * Opens a page in a fresh browser context (its own localStorage). Called inside a test, the test fails
 * on any error the page reported and the context is closed when the test ends.
 */
export async function newPage(browser: Browser, options: NewPageOptions = {}): Promise<Page> {
  // The offline app's worker would cache megabytes per context; only the offline test asks for it.
  const context = await browser.newContext({ serviceWorkers: 'block', ...options.context });
  const page = await context.newPage();
  const errors: Error[] = [];
  errorsByPage.set(page, errors);
  page.on('pageerror', (error) => errors.push(error));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      setTimeout(() => {
        throw new Error(
          `Content-Security-Policy violation: ${event.violatedDirective} blocked ${event.blockedURI}`,
        );
      });
    });
  });
  if (options.seed) await seedStore(page, options.seed);
  try {
    onTestFinished(async () => {
      await context.close();
      expectNoPageErrors(page);
    });
  } catch {
    // Opened outside a test (in a hook): the caller closes it and checks pageErrors itself.
  }
  return page;
}

/**
 * Puts raw localStorage entries in place before the app loads. They are written once per page, so a
 * reload sees what the app itself stored since.
 */
export async function seedStore(page: Page, entries: Record<string, string>): Promise<void> {
  const marker = `velmora-e2e-seeded-${Math.random().toString(36).slice(2)}`;
  await page.addInitScript(
    ({ marker: flag, entries: values }) => {
      if (sessionStorage.getItem(flag)) return;
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      sessionStorage.setItem(flag, '1');
    },
    { marker, entries },
  );
}

export interface AxeOptions {
  /** CSS selectors left out of the check. */
  exclude?: string[];
  disableRules?: string[];
}

export async function expectNoAxeViolations(page: Page, options: AxeOptions = {}): Promise<void> {
  let builder = new AxeBuilder({ page });
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
  const { violations } = await builder.analyze();
  if (violations.length > 0) {
    const lines = violations.map(
      (v) =>
        `${v.id} (${v.impact ?? 'unknown'}): ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).join('\n    ')}`,
    );
    throw new Error(`Accessibility violations:\n${lines.join('\n')}`);
  }
}

export interface E2eSession {
  readonly app: RunningApp;
  readonly browser: Browser;
  readonly device: FakeDevice;
  /** A fresh page (see newPage) already showing the app. */
  openApp(options?: NewPageOptions): Promise<Page>;
}

/**
 * Registers hooks that start the app, a browser and a fake device once for the surrounding file or
 * describe block; the returned object is usable inside tests.
 */
export function setupE2eSession(options: Pick<HostOptions, 'relay'> = {}): E2eSession {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  let device: FakeDevice | undefined;
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} is not started yet: use the session inside tests.`);
    return value;
  };
  beforeAll(async () => {
    [app, browser, device] = await Promise.all([startApp(options), openBrowser(), startFakeDevice()]);
  });
  afterAll(async () => {
    await Promise.all([app?.close(), browser?.close(), device?.close()]);
  });
  const session: E2eSession = {
    get app() {
      return ready(app, 'app');
    },
    get browser() {
      return ready(browser, 'browser');
    },
    get device() {
      return ready(device, 'fake device');
    },
    async openApp(pageOptions) {
      const page = await newPage(session.browser, pageOptions);
      await page.goto(session.app.url);
      return page;
    },
  };
  return session;
}

export interface PageRelayCall {
  method: string;
  url: string;
  headers?: readonly (readonly [string, string])[];
  body?: string;
}

/** The names a page needs to call the relay itself, passed into it. */
export const pageRelayNames = {
  meta: relaySecretMetaName,
  path: relayPath,
  secret: relaySecretHeader,
  method: relayMethodHeader,
  url: relayUrlHeader,
  headers: relayHeadersHeader,
  status: relayStatusHeader,
};

/** A relay call made by the page itself, with the secret it was served (if any). */
export function relayFromPage(
  page: Page,
  call: PageRelayCall,
): Promise<{ status: number; deviceStatus: string | null; body: string }> {
  return page.evaluate(
    async ({ names, method, url, headers, body }) => {
      const secret = document.querySelector<HTMLMetaElement>(`meta[name="${names.meta}"]`)?.content ?? '';
      const response = await fetch(names.path, {
        method: 'POST',
        headers: {
          [names.secret]: secret,
          [names.method]: method,
          [names.url]: encodeURIComponent(url),
          [names.headers]: headers,
        },
        body,
      });
      return {
        status: response.status,
        deviceStatus: response.headers.get(names.status),
        body: await response.text(),
      };
    },
    {
      names: pageRelayNames,
      method: call.method,
      url: call.url,
      headers: encodeHeaderPairs(call.headers ?? []),
      body: call.body,
    },
  );
}
