/**
 * Alerts, through a real host and the built app in Chromium.
 * 1. From the device's answer past the line (the reading) to the card drawn as alerting on four
 *    browsers (each a context of its own) and the hook called: the later of the five. Goal: median
 *    ≤ 300 ms. The floor beside it: one plain call to the host from a page.
 * 2. The cost of evaluating the rules at a reading, 300 cards × 3 rules, per rule. Goal ≤ 5 µs a rule.
 *    The floor beside it: the same readings compared with each rule's line by a bare loop.
 * The host runs in this process, recording every 250 ms (the command line takes 10 s at least), so
 * that rounds follow each other quickly; what is measured starts at the device's answer either way.
 */
import http from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { distDir, openBrowser } from '../testkit/harness';
import { AlertHook, AlertHookFormat, AlertRule, AlertRuleKind } from '../src/model/alert-rule';
import { ValueDataPointConfiguration } from '../src/model/data-point-configuration';
import { OneDatapointThing, type Thing } from '../src/model/thing';
import { AlertLog } from '../server/alerts/alert-log';
import { startAlertWatch, type CardValues } from '../server/alerts/alert-watch';
import { boundCard, dashboardDocument } from '../server/history/recorded-cards-fixture';
import { openHistoryStore } from '../server/history/history-store';
import { createRelayBudget } from '../server/relay/relay-budget';
import { startHost } from '../server/host';
import { reportLatencies, roundTripMs } from './host-round-trip';
import { median, reportFigures } from './figure';
import { buildApp } from './page-probe';

const rounds = 40;
const browserCount = 4;
const latencyGoalMs = 300;
const cards = 300;
const rulesPerCard = 3;
const evaluationRounds = 300;
const perRuleGoalUs = 5;
const line = 80;

interface Served {
  /** What the device answers now. */
  value: number;
  /** When it first answered a value past the line since the value was set. */
  pastAt: number | undefined;
}

async function listen(handler: http.RequestListener): Promise<{ server: http.Server; url: string }> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** Notes, in the page, each frame drawn after a card started or stopped showing an alert. */
function watchAlerting(page: Page): Promise<void> {
  return page.evaluate(() => {
    const drawn: number[] = [];
    (window as unknown as { velmoraAlerting: number[] }).velmoraAlerting = drawn;
    let alerting = document.querySelector('section[data-alerting]') !== null;
    new MutationObserver(() => {
      const now = document.querySelector('section[data-alerting]') !== null;
      if (now === alerting) return;
      alerting = now;
      if (now) requestAnimationFrame(() => drawn.push(performance.timeOrigin + performance.now()));
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

async function openDashboard(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 800, height: 600 },
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('group', { name: 'Freezer', exact: true }).waitFor();
  return page;
}

async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function measureLatency(folder: string): Promise<void> {
  const served: Served = { value: 20, pastAt: undefined };
  const device = await listen((_request, response) => {
    if (served.value > line && served.pastAt === undefined) served.pastAt = Date.now();
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ v: served.value }));
  });
  const hookCalls: number[] = [];
  const hook = await listen((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { event: string };
      if (body.event === 'start') hookCalls.push(Date.now());
      response.writeHead(200).end('{}');
    });
  });
  const rule = new AlertRule({
    id: 'warm',
    kind: AlertRuleKind.above,
    value: line,
    hook: new AlertHook({ url: `${hook.url}/message`, format: AlertHookFormat.json }),
  });
  const freezer = boundCard(
    OneDatapointThing.empty(),
    `${device.url}/freezer`,
    [new ValueDataPointConfiguration({ path: '$.v' })],
    { name: 'Freezer', alertRules: [rule] },
  );
  const dashboardFile = path.join(folder, 'dashboard.json');
  await writeFile(dashboardFile, dashboardDocument([freezer]));
  const host = await startHost({
    port: 0,
    distDir,
    quiet: true,
    dashboardFile,
    history: { everySeconds: 0.25 },
  });
  const browser = await openBrowser();
  try {
    const pages: Page[] = [];
    for (let index = 0; index < browserCount; index += 1) pages.push(await openDashboard(browser, host.url));
    await Promise.all(pages.map(watchAlerting));
    const latencies: number[] = [];
    const floors: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      floors.push(await roundTripMs(pages[0]));
      served.pastAt = undefined;
      served.value = 95;
      await until(() => hookCalls.length > round);
      await Promise.all(
        pages.map((page) =>
          page.waitForFunction(
            (count) => (window as unknown as { velmoraAlerting: number[] }).velmoraAlerting.length >= count,
            round + 1,
            { polling: 10 },
          ),
        ),
      );
      const drawn = await Promise.all(
        pages.map((page) =>
          page.evaluate(
            (at) => (window as unknown as { velmoraAlerting: number[] }).velmoraAlerting[at],
            round,
          ),
        ),
      );
      latencies.push(Math.max(hookCalls[round], ...drawn) - (served.pastAt ?? Number.NaN));
      // Back under the line: the alert ends on every browser before the next round.
      served.value = 20;
      await Promise.all(
        pages.map((page) =>
          page.waitForFunction(() => document.querySelector('section[data-alerting]') === null, undefined, {
            polling: 10,
          }),
        ),
      );
    }
    console.log(
      `\n${rounds} readings past the line, to the card drawn on ${browserCount} browsers and the hook called:`,
    );
    reportLatencies(latencies, floors, { medianMs: latencyGoalMs });
  } finally {
    await browser.close();
    await host.close();
    await Promise.all([device, hook].map(({ server }) => new Promise((resolve) => server.close(resolve))));
  }
}

/** 300 cards with three rules each, none of whose values crosses its line: the steady cost. */
function measureEvaluation(folder: string): void {
  const file = path.join(folder, 'evaluation.sqlite');
  openHistoryStore({ file }).close();
  const log = new AlertLog(file);
  const things: Thing[] = [];
  for (let index = 0; index < cards; index += 1) {
    things.push(
      boundCard(
        OneDatapointThing.empty(),
        `http://127.0.0.1:9/${index}`,
        [new ValueDataPointConfiguration({ path: '$.v' })],
        {
          name: `Card ${index}`,
          alertRules: [
            new AlertRule({ id: 'a', kind: AlertRuleKind.above, value: 1000, margin: 1 }),
            new AlertRule({ id: 'b', kind: AlertRuleKind.outside, low: -100, high: 100, forSeconds: 60 }),
            new AlertRule({ id: 'c', kind: AlertRuleKind.noAnswer, minutes: 10 }),
          ],
        },
      ),
    );
  }
  const document = dashboardDocument(things);
  const watch = startAlertWatch({
    log,
    dashboard: {
      current: () => ({ store: 'bench', revision: 1, document }),
      onChange: () => () => undefined,
    },
    limits: { responseBodyBytes: 1024, timeoutMs: 1000, redirects: 0, budget: createRelayBudget() },
  });
  const readings: CardValues[] = things.map((thing, index) => ({ card: thing.id, values: [index % 50] }));
  const lines = things.flatMap(() => [1000, -100, 100]);
  let crossed = 0;
  const floorRound = (time: number) => {
    let past = 0;
    readings.forEach((reading, index) => {
      const value = reading.values[0] ?? 0;
      if (
        value > lines[index * 3] ||
        value < lines[index * 3 + 1] ||
        value > lines[index * 3 + 2] ||
        time < 0
      )
        past += 1;
    });
    crossed += past;
  };
  const perRule: number[] = [];
  const floors: number[] = [];
  const ruleCount = cards * rulesPerCard;
  for (let round = 0; round < evaluationRounds; round += 1) {
    const time = Date.now();
    const start = process.hrtime.bigint();
    watch.onRound(readings, time);
    const middle = process.hrtime.bigint();
    floorRound(time);
    const end = process.hrtime.bigint();
    perRule.push(Number(middle - start) / 1000 / ruleCount);
    floors.push(Number(end - middle) / 1000 / ruleCount);
  }
  watch.close();
  log.close();
  const us = (value: number) => `${value.toFixed(3)} µs`;
  console.log(
    `\nRule evaluation at a reading, ${cards} cards × ${rulesPerCard} rules (${evaluationRounds} rounds):`,
  );
  reportFigures([{ name: 'per rule', rounds: perRule, goal: perRuleGoalUs, better: 'lower', format: us }]);
  console.log(
    `  floor: a bare comparison loop ${us(median(floors))} a rule   (${(median(perRule) / median(floors)).toFixed(1)} × the floor)`,
  );
  // Steady readings: a value past its line would time the log's writes instead of the rules.
  if (crossed > 0) throw new Error('The readings crossed a line: the figure is not the steady cost');
}

buildApp();
const folder = await mkdtemp(path.join(tmpdir(), 'velmora-alerts-bench-'));
try {
  measureEvaluation(folder);
  await measureLatency(folder);
} finally {
  await rm(folder, { recursive: true, force: true });
}
