/**
 * A long run of a busy dashboard in Chromium: 50 cards of every kind against the fake device, auto
 * refresh every second. Samples the JS heap (after a forced collection), the DOM node count and the
 * number of live timers, and collects every page error and console error. Used by the soak benchmark
 * and by its short browser-test variant.
 */
import type { Browser, CDPSession } from 'playwright-core';
import { objectEntryText, storeKey } from '../src/storage/local-key-value-persistence';
import { cardKinds, cardOf, readingFor } from './fault-device-cards';
import type { FakeDevice } from './fake-device';
import { newPage, pageErrors, type RunningApp } from './harness';

export interface SoakSample {
  atSeconds: number;
  heapMb: number;
  /**
   * The JS heap as the app fills it: the objects of a heap snapshot without the engine's compiled code,
   * which grows for minutes as functions get optimized and then levels off.
   */
  appHeapMb: number;
  domNodes: number;
  liveTimers: number;
}

export interface SoakResult {
  /** Taken as soon as every card is on the page. */
  first: SoakSample;
  /** Taken once the warm-up is over. */
  start: SoakSample;
  end: SoakSample;
  cards: number;
  deviceRequests: number;
  errors: string[];
}

export interface SoakOptions {
  app: RunningApp;
  browser: Browser;
  device: FakeDevice;
  cardCount?: number;
  /** When the start sample is taken, counted from the first card showing. */
  warmUpMs: number;
  durationMs: number;
  onSample?: (sample: SoakSample) => void;
}

declare global {
  interface Window {
    velmoraLiveTimers?: () => number;
  }
}

/** Counts timers set and not yet fired or cleared; intervals count until cleared. */
function countTimers(): void {
  const live = new Set<number>();
  const { setTimeout: set, clearTimeout: clear, setInterval: every, clearInterval: stop } = window;
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    const id = set(
      (...args: unknown[]) => {
        live.delete(id);
        if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...args);
      },
      delay,
      ...rest,
    );
    live.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    clear(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    const id = every(handler, delay, ...rest);
    live.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    stop(id);
  }) as typeof window.clearInterval;
  window.velmoraLiveTimers = () => live.size;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** Self sizes of a heap snapshot's JS objects, leaving out compiled code and the browser's own objects. */
async function appHeapBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const left = new Set(['code', 'native', 'synthetic']);
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (!left.has(typeNames[nodes[i + typeAt]])) bytes += nodes[i + sizeAt];
  }
  return bytes;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function runSoak(options: SoakOptions): Promise<SoakResult> {
  const { app, browser, device, warmUpMs, durationMs } = options;
  const cardCount = options.cardCount ?? 50;
  let tick = 0;
  const things = Array.from({ length: cardCount }, (_, index) => {
    const kind = cardKinds[index % cardKinds.length];
    const path = `/soak/${index}`;
    const reading = readingFor[kind];
    if (reading !== null) {
      // Readings change with every answer, so that the views really redraw.
      device.route('GET', path, () => {
        tick++;
        const v = 10 + (tick % 50);
        if (kind === 'switch') return { json: { on: tick % 2 === 0 } };
        if (kind === 'lineChart')
          return {
            json: {
              points: [
                { x: 1, y: v },
                { x: 2, y: v + 1 },
              ],
            },
          };
        return { json: { v, t: v + 0.5, h: v } };
      });
    }
    return cardOf(kind, `Card ${index + 1}`, device.urlFor(path));
  });
  const seed = {
    [storeKey('0', 'things')]: objectEntryText({
      version: 'v0',
      things: things.map((thing) => thing.toJson()),
    }),
    [storeKey('1', 'auto_refresh')]: 'b:true',
    [storeKey('1', 'refresh_interval')]: 'i:1',
  };

  const page = await newPage(browser, { seed, context: { viewport: { width: 1600, height: 1400 } } });
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await page.addInitScript(countTimers);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  try {
    device.clearRequests();
    await page.goto(app.url);
    await page.getByRole('group', { name: `Card ${cardCount}`, exact: true }).waitFor();
    const started = Date.now();

    const sample = async (): Promise<SoakSample> => {
      const readings: Omit<SoakSample, 'atSeconds' | 'appHeapMb'>[] = [];
      for (let i = 0; i < 5; i++) {
        await cdp.send('HeapProfiler.collectGarbage');
        const { metrics } = await cdp.send('Performance.getMetrics');
        const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
        const [domNodes, liveTimers] = await page.evaluate(() => [
          document.getElementsByTagName('*').length,
          window.velmoraLiveTimers?.() ?? NaN,
        ]);
        readings.push({ heapMb: heap / 1024 / 1024, domNodes, liveTimers });
        // The device keeps every request it saw; a long run must not pile them up here.
        device.clearRequests();
        await pause(1000);
      }
      // One snapshot a sample: it takes seconds on a heap this size.
      const appHeapMb = (await appHeapBytes(cdp)) / 1024 / 1024;
      const taken: SoakSample = {
        atSeconds: Math.round((Date.now() - started) / 1000),
        heapMb: median(readings.map((r) => r.heapMb)),
        appHeapMb,
        domNodes: median(readings.map((r) => r.domNodes)),
        liveTimers: median(readings.map((r) => r.liveTimers)),
      };
      options.onSample?.(taken);
      return taken;
    };

    const first = await sample();
    await pause(Math.max(0, warmUpMs - (Date.now() - started)));
    const start = await sample();
    // A progress sample a minute, then the end sample (itself 5 s long) when the time is up.
    const endSampleAt = durationMs - 5000;
    while (Date.now() - started < endSampleAt - 60_000) {
      await pause(60_000 - 5000);
      await sample();
    }
    await pause(Math.max(0, endSampleAt - (Date.now() - started)));
    const end = await sample();
    const errors = [
      ...pageErrors(page).map((error) => `page error: ${error.message}`),
      ...consoleErrors.map((text) => `console error: ${text}`),
    ];
    return { first, start, end, cards: cardCount, deviceRequests: tick, errors };
  } finally {
    await page.context().close();
  }
}

/** Growth from start to end as a fraction (0.1 is 10 %). */
export function growth(start: number, end: number): number {
  return start === 0 ? (end === 0 ? 0 : Infinity) : (end - start) / start;
}
