/**
 * What the page benchmarks share: a cold page in a context of its own, the bytes the browser counts for
 * every response it received, and a probe inside the page that notes when the dashboard is ready by
 * the page's own clock, without a round trip to the test process.
 *
 * The floor of a dashboard of N cards is the empty dashboard followed, in the same page, by the same N
 * relay calls made by a plain loop that also reads the same values and writes the same log lines.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { encodeHeaderPairs } from '../src/api/relay-protocol';
import { pageRelayNames, projectRoot } from '../testkit/harness';

/** One device read of the floor: the URL and the top-level members of its JSON answer that a card reads. */
export interface PlainCall {
  readonly url: string;
  readonly members: readonly string[];
}

export type Probe =
  | { readonly kind: 'empty' }
  | { readonly kind: 'floor'; readonly calls: readonly PlainCall[] }
  | { readonly kind: 'cards'; readonly count: number };

export interface ProbeResult {
  /** Milliseconds from navigation start until the dashboard was ready, by the page's clock. */
  readonly readyMs: number;
  /** When the first card showed a value (or the empty text showed). */
  readonly firstShownMs: number;
  /** Cards that showed their error instead of a value. */
  readonly errors: number;
  /** Long tasks (over 50 ms) seen so far: start and end. */
  readonly longTasks: readonly (readonly [number, number])[];
  /** Script addresses whose fetch started before the first card showed. */
  readonly earlyScripts: readonly string[];
}

export interface WireResponse {
  readonly url: string;
  readonly type: string;
  /** The browser's own count of bytes received for the response, headers included, as encoded. */
  readonly encodedBytes: number;
}

export interface ColdPage {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Every response that finished loading so far. */
  readonly wire: readonly WireResponse[];
  /** What the probe of a page opened with one reported: its result once the dashboard is ready. */
  readonly probed: Promise<ProbeResult>;
  /** Long tasks (over 50 ms) the probe reported so far: start and end. */
  readonly longTasks: readonly (readonly [number, number])[];
  close(): Promise<void>;
}

export interface ColdPageOptions {
  readonly seed: Record<string, string>;
  readonly probe?: Probe;
  /** Slows the page's CPU this many times. */
  readonly cpuSlowdown?: number;
  readonly viewport?: { width: number; height: number };
}

export const relayNames = { ...pageRelayNames, noHeaders: encodeHeaderPairs([]) };

export type RelayNames = typeof relayNames;

/**
 * The plain loop, run in the page: every call at once through the relay, each answer decoded, parsed
 * and its values read, one log line per call as the app writes it. Resolves with the values read.
 */
export async function plainRelayLoop({
  names,
  calls,
}: {
  names: RelayNames;
  calls: readonly PlainCall[];
}): Promise<unknown[]> {
  const secret = document.querySelector<HTMLMetaElement>(`meta[name="${names.meta}"]`)?.content ?? '';
  const values: unknown[] = [];
  await Promise.all(
    calls.map(async ({ url, members }) => {
      console.log(`I:GET ${url}`);
      const response = await fetch(names.path, {
        method: 'POST',
        headers: [
          [names.secret, secret],
          [names.method, 'GET'],
          [names.url, encodeURIComponent(url)],
          [names.headers, names.noHeaders],
        ],
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (response.status !== 200 || response.headers.get(names.status) !== '200') {
        throw new Error(`${url}: relay status ${response.status}`);
      }
      const answer = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
      for (const member of members) values.push(answer[member]);
    }),
  );
  return values;
}

/**
 * The page reports to the test process through this binding: a call sends one message and runs none
 * of the test tool's scripts.
 */
const probeBinding = 'velmoraProbeReport';

type ProbeReport =
  | { readonly ready: Omit<ProbeResult, 'longTasks'> }
  | { readonly longTask: readonly [number, number] }
  | { readonly failed: string };

/**
 * Runs in the page before its scripts: looks again at every change of the page's elements until the
 * dashboard is ready, then reports; long tasks are reported as they end. Looking once a frame instead
 * would cost the page a search of every card at every frame, more with more cards; asking the page
 * from the test process would run the test tool's own scripts in it while it loads: either way the
 * measurement would weigh on what it measures.
 */
function installProbe(
  probe: Probe,
  names: RelayNames,
  binding: string,
  plainLoop: typeof plainRelayLoop,
): void {
  const report = (message: ProbeReport) =>
    (window as unknown as Record<string, (text: string) => void>)[binding](JSON.stringify(message));
  performance.setResourceTimingBufferSize(100_000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      report({ longTask: [entry.startTime, entry.startTime + entry.duration] });
  }).observe({ type: 'longtask', buffered: true });

  const emptyShown = () => document.body?.textContent?.includes('No Things yet. Please add one!') ?? false;
  const cards = () => document.querySelectorAll('[data-testid="card-grid"] > [role="group"]');
  const settled = (card: Element) => card.querySelector('[role="progressbar"]') === null;

  let firstShownMs = NaN;
  const finish = (readyMs: number) => {
    const earlyScripts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= firstShownMs && /\.m?js(\?|$)/.test(entry.name))
      .map((entry) => entry.name);
    const errors = [...cards()].filter((card) => card.textContent?.includes('Error loading data')).length;
    report({ ready: { readyMs, firstShownMs, errors, earlyScripts } });
  };
  const look = (): boolean => {
    if (probe.kind !== 'cards') {
      if (!emptyShown()) return false;
      firstShownMs = performance.now();
      if (probe.kind === 'empty') finish(firstShownMs);
      else
        plainLoop({ names, calls: probe.calls }).then(
          () => finish(performance.now()),
          (error: unknown) => report({ failed: String(error) }),
        );
      return true;
    }
    const shown = [...cards()];
    if (Number.isNaN(firstShownMs) && shown.some(settled)) firstShownMs = performance.now();
    if (shown.length !== probe.count || !shown.every(settled)) return false;
    finish(performance.now());
    return true;
  };
  const watcher = new MutationObserver(() => {
    if (look()) watcher.disconnect();
  });
  watcher.observe(document, { childList: true, characterData: true, subtree: true });
}

/** Opens a page in a fresh context (cold cache, no offline worker) with its store seeded and its probe set. */
export async function openColdPage(browser: Browser, options: ColdPageOptions): Promise<ColdPage> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: options.viewport ?? { width: 1280, height: 900 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const types = new Map<string, { url: string; type: string }>();
  const wire: WireResponse[] = [];
  cdp.on('Network.responseReceived', ({ requestId, response, type }) =>
    types.set(requestId, { url: response.url, type }),
  );
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const seen = types.get(requestId);
    if (seen) wire.push({ ...seen, encodedBytes: encodedDataLength });
  });
  await cdp.send('Network.enable');
  // tsx names the functions it compiles with a helper of its own; the page needs it for the functions sent.
  await page.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  if (options.cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('velmora-bench-seeded')) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    sessionStorage.setItem('velmora-bench-seeded', '1');
  }, options.seed);
  const longTasks: (readonly [number, number])[] = [];
  let onReady: (result: ProbeResult) => void = () => undefined;
  let onFailed: (error: Error) => void = () => undefined;
  const probed = new Promise<ProbeResult>((resolve, reject) => {
    onReady = resolve;
    onFailed = reject;
  });
  // Handled here as well, so that a failure reported while nobody waits is no unhandled rejection.
  probed.catch(() => undefined);
  if (options.probe) {
    await page.exposeBinding(probeBinding, (_source, payload: string) => {
      const report = JSON.parse(payload) as ProbeReport;
      if ('longTask' in report) longTasks.push(report.longTask);
      else if ('failed' in report) onFailed(new Error(report.failed));
      else onReady({ ...report.ready, longTasks: [...longTasks] });
    });
    const args = [options.probe, relayNames, probeBinding].map((arg) => JSON.stringify(arg));
    const install = `(${installProbe.toString()})(${args.join(', ')}, ${plainRelayLoop.toString()});`;
    await page.addInitScript({ content: install });
  }
  return { page, cdp, wire, probed, longTasks, close: () => context.close() };
}

/** Waits for the probe of a page opened with one; fails when a card showed its error. */
export async function probeResult(cold: ColdPage): Promise<ProbeResult> {
  const result = await cold.probed;
  if (result.errors > 0) throw new Error(`${result.errors} cards showed their error`);
  return result;
}

/** The browser's count of bytes of the given responses, in KB. */
export function wireKb(responses: readonly WireResponse[]): number {
  return responses.reduce((sum, response) => sum + response.encodedBytes, 0) / 1024;
}

/** Waits until the browser has reported `urls` as loaded (its events come after the page sees them). */
export async function wireFor(cold: ColdPage, urls: readonly string[]): Promise<WireResponse[]> {
  const wanted = new Set(urls);
  for (let tries = 0; tries < 100; tries++) {
    const found = cold.wire.filter((response) => wanted.has(response.url));
    if (new Set(found.map((response) => response.url)).size >= wanted.size) return found;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('The browser did not report every response');
}

/**
 * Builds the app as a user's `npm start` would, into dist/; when VELMORA_E2E_DIST names the build to
 * serve (the test kit's distDir), into that folder instead, unless a build is there already. A folder
 * that holds something else is never emptied for it.
 */
export function buildApp(): void {
  const given = process.env.VELMORA_E2E_DIST;
  if (given && existsSync(path.join(given, 'index.html'))) return;
  if (given && existsSync(given) && readdirSync(given).length > 0) {
    throw new Error(`VELMORA_E2E_DIST names ${given}, which holds no build: name a build or an empty folder`);
  }
  // Outside the project Vite empties the folder only when told to, and warns otherwise.
  const outDir = given ? ['--outDir', given, '--emptyOutDir'] : [];
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...outDir], {
    cwd: projectRoot,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('The build failed');
}
