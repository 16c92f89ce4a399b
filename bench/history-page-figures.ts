/**
 * The History page of the built app in Chromium through the real host, over a year of recorded
 * values of a temperature card (two data points), against the line chart card drawing 30 points of
 * its device.
 *
 * Each side is a cold load of the dashboard holding its one card, timed by the page's own clock from
 * navigation until its chart is drawn: for the History page, a probe in the page taps the card as
 * soon as it shows, so the time holds the dashboard, the page's code and ECharts, the query of the
 * 24 hours asked first and the draw. Goal: at most 1.5 × the line chart card. The sides alternate and
 * rotate which goes first; medians of the rounds are compared.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { lineChartCard } from '../testkit/device-cards';
import { startFakeDevice, type FakeDevice } from '../testkit/fake-device';
import { distDir, openBrowser } from '../testkit/harness';
import { startHost, type RunningHost } from '../server/host';
import { stringifyJson } from '../src/core/json';
import { dashboardDocument, dashboardSeed, temperatureCard } from '../testkit/dashboard-page-fixture';
import type { FigureSpec } from './figure';
import { median } from './figure';
import { fillYearOfHistory, quietEverySeconds } from '../testkit/history-year';
import { buildApp, openColdPage } from './page-probe';

const rounds = Number(process.env.PAGE_ROUNDS ?? 7);
const goal = 1.5;
/** The card the History side opens, by its accessible name. */
const historyCardName = 'Kitchen';

interface Side {
  readonly name: string;
  readonly url: string;
  readonly seed: Record<string, string>;
  /** Runs in the page before its scripts; resolves the page's time at which the chart was drawn. */
  readonly probe: string;
}

/** Chart drawn: its SVG holds paths, which ECharts draws all in one frame once it has an option. */
function chartDrawnProbe(chartSelector: string, tapCard: string | null): string {
  return `(() => {
    const chartSelector = ${JSON.stringify(chartSelector)};
    const tapCard = ${JSON.stringify(tapCard)};
    let tapped = false;
    window.velmoraChartDrawn = new Promise((resolve) => {
      const look = () => {
        if (tapCard && !tapped) {
          const card = document.querySelector('[role="group"][aria-label="' + tapCard + '"]');
          if (card) {
            tapped = true;
            const at = { bubbles: true, button: 0, pointerType: 'mouse', isPrimary: true };
            card.dispatchEvent(new PointerEvent('pointerdown', at));
            card.dispatchEvent(new PointerEvent('pointerup', at));
            card.dispatchEvent(new MouseEvent('click', { bubbles: true, button: 0 }));
          }
        }
        if (document.querySelector(chartSelector + ' svg path')) {
          resolve(performance.now());
          return true;
        }
        return false;
      };
      const watcher = new MutationObserver(() => { if (look()) watcher.disconnect(); });
      document.addEventListener('DOMContentLoaded', () => {
        watcher.observe(document.body, { childList: true, subtree: true, attributes: true });
      });
    });
  })();`;
}

async function drawnMs(browser: Browser, side: Side): Promise<number> {
  const cold = await openColdPage(browser, { seed: side.seed, viewport: { width: 1280, height: 900 } });
  try {
    await cold.page.addInitScript({ content: side.probe });
    await cold.page.goto(side.url);
    return await cold.page.evaluate(
      () => (window as unknown as { velmoraChartDrawn: Promise<number> }).velmoraChartDrawn,
    );
  } finally {
    await cold.close();
  }
}

async function startSides(
  folder: string,
  device: FakeDevice,
): Promise<{ hosts: RunningHost[]; sides: Side[] }> {
  const kitchen = temperatureCard({ name: historyCardName, url: device.urlFor('/kitchen') });
  device.route('GET', '/kitchen', { json: { t: 21.5, h: 48 } });
  const points = Array.from({ length: 30 }, (_, index) => ({ x: index, y: 20 + Math.sin(index / 3) * 4 }));
  const chart = lineChartCard(device, 'Chart', points);

  const historyDashboard = path.join(folder, 'history-dashboard.json');
  await writeFile(historyDashboard, stringifyJson(dashboardDocument([kitchen])));
  const historyFile = path.join(folder, 'history.sqlite');
  fillYearOfHistory(historyFile, kitchen, Date.now());
  const chartDashboard = path.join(folder, 'chart-dashboard.json');
  await writeFile(chartDashboard, stringifyJson(dashboardDocument([chart])));

  const common = { port: 0, distDir, quiet: true } as const;
  const historyHost = await startHost({
    ...common,
    dashboardFile: historyDashboard,
    history: { everySeconds: quietEverySeconds, file: historyFile },
  });
  const chartHost = await startHost({ ...common, dashboardFile: chartDashboard });
  return {
    hosts: [historyHost, chartHost],
    sides: [
      {
        name: 'History page',
        url: historyHost.url,
        seed: dashboardSeed([kitchen]),
        probe: chartDrawnProbe('[data-testid="history-chart"]', historyCardName),
      },
      {
        name: 'Line chart card',
        url: chartHost.url,
        seed: dashboardSeed([chart]),
        probe: chartDrawnProbe('[role="group"][aria-label="Chart"] [role="img"]', null),
      },
    ],
  };
}

/** The History page's time to its first chart over the line chart card's, in alternating rounds. */
export async function historyPageFigures(): Promise<FigureSpec[]> {
  buildApp();
  const folder = await mkdtemp(path.join(tmpdir(), 'velmora-history-bench-'));
  const device = await startFakeDevice();
  const browser = await openBrowser();
  const { hosts, sides } = await startSides(folder, device);
  try {
    const times = new Map(sides.map((side) => [side.name, [] as number[]]));
    // One warm-up load of each side, not counted: the host's first answers fill its caches.
    for (const side of sides) await drawnMs(browser, side);
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order) times.get(side.name)?.push(await drawnMs(browser, side));
    }
    const [history, chart] = sides.map((side) => times.get(side.name) ?? []);
    const chartMedian = median(chart);
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    return [
      {
        name: 'History page (a year recorded): first chart drawn',
        rounds: history,
        goal: goal * chartMedian,
        better: 'lower',
        format: ms,
      },
      {
        name: 'History page over the line chart card (30 points), first chart drawn',
        rounds: history.map((value, index) => value / chart[index]),
        goal,
        better: 'lower',
        format: (value) => `${value.toFixed(2)} ×`,
      },
    ];
  } finally {
    await browser.close();
    await Promise.all(hosts.map((host) => host.close()));
    await device.close();
    await rm(folder, { recursive: true, force: true });
  }
}
