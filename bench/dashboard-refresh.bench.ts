/**
 * One refresh of a loaded dashboard of 100 cards (five kinds in turn) in Chromium through the real host:
 * the main thread's time for the refresh (from the press until every card has redrawn with its new
 * value), against the same page running the plain loop: the same 100 relay calls, each answer decoded,
 * parsed and its values read, one log line per call. Main-thread time is the browser's own count of
 * the time its tasks ran (TaskDuration), over the same window on both sides, less what the idle page
 * spends in such a window. Goal: at most 1.15 ×.
 */
import { startFakeDevice, type FakeDevice } from '../testkit/fake-device';
import { openBrowser, startApp } from '../testkit/harness';
import type { Thing } from '../src/model/thing';
import { dashboardSeed, readingKinds } from '../testkit/dashboard-page-fixture';
import { median, reportFigures } from './figure';
import {
  buildApp,
  openColdPage,
  plainRelayLoop,
  probeResult,
  relayNames,
  type PlainCall,
} from './page-probe';

const cardCount = 100;
const rounds = Number(process.env.REFRESH_ROUNDS ?? 15);
const warmUpRounds = 3;
const windowMs = 1500;
const goal = 1.15;

// Every answer carries the round, so that each refresh really redraws every card.
let round = 0;

function dashboardOf(device: FakeDevice): { seed: Record<string, string>; calls: PlainCall[] } {
  const things: Thing[] = [];
  const calls: PlainCall[] = [];
  for (let index = 0; index < cardCount; index++) {
    const kind = readingKinds[index % readingKinds.length];
    const path = `/refresh/${index}`;
    device.route('GET', path, () => ({ json: kind.answer(round) }));
    things.push(kind.make({ name: `Card ${index + 1}`, url: device.urlFor(path) }));
    calls.push({ url: device.urlFor(path), members: kind.members });
  }
  return { seed: dashboardSeed(things), calls };
}

buildApp();
const [app, browser, device] = await Promise.all([startApp(), openBrowser(), startFakeDevice()]);
try {
  const { seed, calls } = dashboardOf(device);
  const cold = await openColdPage(browser, { seed, probe: { kind: 'cards', count: cardCount } });
  const { page, cdp } = cold;
  await cdp.send('Performance.enable');
  await page.goto(app.url);
  await probeResult(cold);

  const mainThreadMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN) * 1000;
  };
  /** Main-thread time over one window that starts with `start`. */
  const windowOf = async (start: () => Promise<unknown>) => {
    const before = await mainThreadMs();
    const started = Date.now();
    await start();
    await page.waitForTimeout(Math.max(0, windowMs - (Date.now() - started)));
    return (await mainThreadMs()) - before;
  };
  const checkRound = async (requestsBefore: number) => {
    const requests = device.requests.length - requestsBefore;
    if (requests !== cardCount) throw new Error(`round ${round}: ${requests} device requests`);
    const stale = await page.evaluate((text) => {
      const cards = [...document.querySelectorAll('[data-testid="card-grid"] > [role="group"]')];
      // One and two data point cards (the second and third of every five) show the round itself.
      return cards.filter((card, index) => index % 5 === 1 && !card.textContent?.includes(text)).length;
    }, String(round));
    if (stale > 0) throw new Error(`round ${round}: ${stale} cards still show an old value`);
  };
  const refresh = async () => {
    round++;
    const before = device.requests.length;
    const ms = await windowOf(() =>
      page.evaluate(() => document.querySelector<HTMLButtonElement>('button[aria-label="Refresh"]')?.click()),
    );
    await checkRound(before);
    return ms;
  };
  const plain = async () => {
    round++;
    const before = device.requests.length;
    const ms = await windowOf(() => page.evaluate(plainRelayLoop, { names: relayNames, calls }));
    if (device.requests.length - before !== cardCount) throw new Error('the plain loop missed requests');
    return ms;
  };
  const idle = () => windowOf(async () => undefined);

  for (let warm = 0; warm < warmUpRounds; warm++) {
    await refresh();
    await plain();
  }
  const times = { app: [] as number[], plain: [] as number[], idle: [] as number[] };
  for (let turn = 0; turn < rounds; turn++) {
    const sides = [
      async () => times.app.push(await refresh()),
      async () => times.plain.push(await plain()),
      async () => times.idle.push(await idle()),
    ];
    for (let i = 0; i < sides.length; i++) await sides[(turn + i) % sides.length]();
  }
  await cold.close();

  const idleMs = median(times.idle);
  const busy = (ms: number) => ms - idleMs;
  console.log(`\none refresh of ${cardCount} cards, main-thread time, median of ${rounds} rounds:`);
  console.log(`  dashboard refresh   ${busy(median(times.app)).toFixed(1).padStart(7)} ms`);
  console.log(`  plain relay loop    ${busy(median(times.plain)).toFixed(1).padStart(7)} ms`);
  console.log(`  idle page (taken off both)  ${idleMs.toFixed(1)} ms per ${windowMs} ms window\n`);
  reportFigures([
    {
      name: 'refresh against the plain loop, each round to the loop beside it',
      rounds: times.app.map((ms, round) => busy(ms) / busy(times.plain[round])),
      goal,
      better: 'lower',
      format: (ratio) => `${ratio.toFixed(2)} ×`,
    },
  ]);
} finally {
  await Promise.all([app.close(), browser.close(), device.close()]);
}
