/**
 * The dashboard page of the built app in Chromium through the real host, against the fake device.
 *
 * Load: the time from navigation until every stored card (five kinds in turn) shows its value, at 10,
 * 100 and 300 cards, against the floor (the empty dashboard, then the same relay calls by a plain loop
 * in that page, reading the same values and writing the same log lines) and against the empty
 * dashboard. Goals: 10 and 100 cards at most 1.4 × the floor, 300 cards at most 1.6 ×.
 *
 * Slow CPU: with the CPU slowed four times, the time until 20 cards are interactive (every value shown
 * and the last long task over) against the empty dashboard's. Goal: at most 1.3 ×.
 *
 * Wire: the bytes the browser received for the scripts fetched before the first card showed, and for
 * the whole load of 100 cards, as it counts them (compressed, headers included). Goal: scripts at most
 * 170.7 KB, what they were before history came: the pages and libraries a dashboard does not draw with
 * load when they are opened.
 *
 * Each load opens a fresh browser context (cold cache, no offline worker); the sides alternate and
 * rotate which goes first, and medians of the rounds are compared.
 */
import type { Browser } from 'playwright-core';
import { startFakeDevice, type FakeDevice } from '../testkit/fake-device';
import { openBrowser, startApp } from '../testkit/harness';
import type { Thing } from '../src/model/thing';
import { dashboardSeed, readingKinds } from '../testkit/dashboard-page-fixture';
import { median, reportFigures, type FigureSpec } from './figure';
import {
  buildApp,
  openColdPage,
  probeResult,
  wireFor,
  wireKb,
  type PlainCall,
  type Probe,
  type ProbeResult,
} from './page-probe';

const rounds = Number(process.env.PAGE_ROUNDS ?? 5);
// A slowed CPU makes every load long and the machine's own load weigh more: one slowed load can take
// twice as long as the next of the same page. More rounds, for a median that holds still.
const slowRounds = rounds * 4 - 1;
const sizes = [
  { cards: 10, goal: 1.4 },
  { cards: 100, goal: 1.4 },
  { cards: 300, goal: 1.6 },
];
const slowCpu = { cards: 20, slowdown: 4, goal: 1.3 };
const scriptGoalKb = 170.7;
// Long tasks this long after the last value count as part of getting interactive.
const quietMs = 1000;

interface Dashboard {
  readonly seed: Record<string, string>;
  readonly calls: readonly PlainCall[];
  readonly count: number;
}

function dashboardOf(device: FakeDevice, count: number): Dashboard {
  const things: Thing[] = [];
  const calls: PlainCall[] = [];
  for (let index = 0; index < count; index++) {
    const kind = readingKinds[index % readingKinds.length];
    const url = device.urlFor(`/bench/${count}/${index}`);
    device.route('GET', new URL(url).pathname, { json: kind.answer(21) });
    things.push(kind.make({ name: `Card ${index + 1}`, url }));
    calls.push({ url, members: kind.members });
  }
  return { seed: dashboardSeed(things), calls, count };
}

interface Loaded {
  readonly result: ProbeResult;
  /** The end of the last long task, or the ready time when later. */
  readonly interactiveMs: number;
  readonly scriptKb: number;
  readonly totalKb: number;
}

async function load(
  browser: Browser,
  url: string,
  seed: Record<string, string>,
  probe: Probe,
  cpuSlowdown?: number,
): Promise<Loaded> {
  const cold = await openColdPage(browser, { seed, probe, cpuSlowdown });
  try {
    await cold.page.goto(url);
    const result = await probeResult(cold);
    let interactiveMs = result.readyMs;
    if (cpuSlowdown) {
      await cold.page.waitForTimeout(quietMs);
      for (const [, end] of cold.longTasks) interactiveMs = Math.max(interactiveMs, end);
    }
    const scripts = await wireFor(cold, result.earlyScripts);
    return { result, interactiveMs, scriptKb: wireKb(scripts), totalKb: wireKb(cold.wire) };
  } finally {
    await cold.close();
  }
}

type Side = 'empty' | 'floor' | 'cards';

/** Alternating rounds of the three sides; each round starts with the next side in turn. */
async function compare(
  browser: Browser,
  url: string,
  dashboard: Dashboard,
  emptySeed: Record<string, string>,
) {
  const sides: Side[] = ['empty', 'floor', 'cards'];
  const times: Record<Side, number[]> = { empty: [], floor: [], cards: [] };
  let lastCards: Loaded | undefined;
  for (let round = 0; round < rounds; round++) {
    for (let turn = 0; turn < sides.length; turn++) {
      const side = sides[(round + turn) % sides.length];
      if (side === 'cards') {
        lastCards = await load(browser, url, dashboard.seed, { kind: 'cards', count: dashboard.count });
        times.cards.push(lastCards.result.readyMs);
      } else {
        const probe: Probe = side === 'empty' ? { kind: 'empty' } : { kind: 'floor', calls: dashboard.calls };
        times[side].push((await load(browser, url, emptySeed, probe)).result.readyMs);
      }
    }
  }
  return { times, lastCards };
}

const ratio = (value: number) => `${value.toFixed(2)} ×`;

buildApp();
const [app, browser, device] = await Promise.all([startApp(), openBrowser(), startFakeDevice()]);
try {
  const emptySeed = dashboardSeed([]);
  const warmUp = dashboardOf(device, 20);
  // The host's and the browser's first-start costs fall on no side.
  await load(browser, app.url, emptySeed, { kind: 'floor', calls: warmUp.calls });
  await load(browser, app.url, warmUp.seed, { kind: 'cards', count: warmUp.count });

  const figures: FigureSpec[] = [];
  console.log(`\nload until every card shows its value, median of ${rounds} cold loads:`);
  console.log('  cards   empty ms   floor ms   cards ms   × empty   × floor');
  let wire: Loaded | undefined;
  for (const { cards, goal } of sizes) {
    const { times, lastCards } = await compare(browser, app.url, dashboardOf(device, cards), emptySeed);
    if (cards === 100) wire = lastCards;
    const [empty, floor, shown] = [median(times.empty), median(times.floor), median(times.cards)];
    console.log(
      `  ${String(cards).padStart(5)}   ${empty.toFixed(0).padStart(8)}   ${floor.toFixed(0).padStart(8)}` +
        `   ${shown.toFixed(0).padStart(8)}   ${(shown / empty).toFixed(2).padStart(7)}   ${(shown / floor).toFixed(2).padStart(7)}`,
    );
    figures.push({
      name: `${cards} cards against the floor, each load to the floor of its round`,
      rounds: times.cards.map((ms, round) => ms / times.floor[round]),
      goal,
      better: 'lower',
      format: ratio,
    });
  }

  const slow = dashboardOf(device, slowCpu.cards);
  const slowTimes: Record<'empty' | 'cards', number[]> = { empty: [], cards: [] };
  for (let round = 0; round < slowRounds; round++) {
    const pair = [
      async () =>
        slowTimes.empty.push(
          (await load(browser, app.url, emptySeed, { kind: 'empty' }, slowCpu.slowdown)).interactiveMs,
        ),
      async () =>
        slowTimes.cards.push(
          (await load(browser, app.url, slow.seed, { kind: 'cards', count: slow.count }, slowCpu.slowdown))
            .interactiveMs,
        ),
    ];
    if (round % 2 === 1) pair.reverse();
    for (const side of pair) await side();
  }
  console.log(
    `\nCPU slowed ${slowCpu.slowdown} ×, until interactive (last value shown and last long task over), median of ${slowRounds}:`,
  );
  console.log(`  empty dashboard   ${median(slowTimes.empty).toFixed(0).padStart(6)} ms`);
  console.log(`  ${slowCpu.cards} cards          ${median(slowTimes.cards).toFixed(0).padStart(6)} ms`);
  figures.push({
    name: `${slowCpu.cards} cards against the empty dashboard with the CPU slowed ${slowCpu.slowdown} ×, each to the empty load beside it`,
    rounds: slowTimes.cards.map((ms, round) => ms / slowTimes.empty[round]),
    goal: slowCpu.goal,
    better: 'lower',
    format: ratio,
  });

  if (wire) {
    console.log('\nbytes on the wire, as the browser counts them (compressed, headers included):');
    console.log(`  the whole load of 100 cards   ${wire.totalKb.toFixed(1)} KB`);
    figures.push({
      name: 'scripts fetched before the first of 100 cards showed',
      rounds: [wire.scriptKb],
      goal: scriptGoalKb,
      better: 'lower',
      format: (kb) => `${kb.toFixed(1)} KB`,
    });
  }
  console.log('');
  reportFigures(figures);
} finally {
  await Promise.all([app.close(), browser.close(), device.close()]);
}
