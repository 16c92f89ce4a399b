/**
 * Soak: 50 cards of every kind, auto refresh every second, in Chromium against the fake device.
 * Prints the JS heap (after a forced collection), the DOM node count and the live timers as soon as the
 * cards are on the page, after the first minute and at the end; goals: in the first minute, and from
 * then to the end, each grows by at most 10 %, and the page reports no error. The heap goal counts the app's
 * objects without the engine's compiled code, which keeps growing for a few minutes while functions get
 * optimized (with the optimizing compilers off the whole heap stays flat); the whole heap is printed
 * beside it.
 *
 * Two minutes by default, which `npm run bench` can afford; the long soak runs for as many minutes as
 * SOAK_MINUTES says: SOAK_MINUTES=30 npm run bench -- soak.
 */
import { startFakeDevice } from '../testkit/fake-device';
import { growth, runSoak, type SoakSample } from '../testkit/fault-device-soak';
import { openBrowser, startApp } from '../testkit/harness';
import { percent, reportFigures } from './figure';
import { buildApp } from './page-probe';

const minutes = Number(process.env.SOAK_MINUTES ?? 2);
if (!(minutes >= 2))
  throw new Error('SOAK_MINUTES must be at least 2: the first minute is reported on its own');
const growthGoal = 0.1;

buildApp();

const line = (label: string, sample: SoakSample) =>
  `  ${label.padEnd(8)} ${String(sample.atSeconds).padStart(5)} s   heap ${sample.heapMb.toFixed(1).padStart(6)} MB` +
  `   without code ${sample.appHeapMb.toFixed(1).padStart(6)} MB` +
  `   DOM nodes ${String(sample.domNodes).padStart(6)}   live timers ${String(sample.liveTimers).padStart(4)}`;

const [app, browser, device] = await Promise.all([startApp(), openBrowser(), startFakeDevice()]);
try {
  console.log(`\nsoak: 50 cards, auto refresh every second, ${minutes} minutes`);
  const result = await runSoak({
    app,
    browser,
    device,
    warmUpMs: 60_000,
    durationMs: minutes * 60_000,
    onSample: (sample) => console.log(line('sample', sample)),
  });
  const figuresOf = (from: SoakSample, to: SoakSample) =>
    [
      ['JS heap', growth(from.appHeapMb, to.appHeapMb)],
      ['DOM nodes', growth(from.domNodes, to.domNodes)],
      ['live timers', growth(from.liveTimers, to.liveTimers)],
    ] as const;
  const periods = [
    ['the first minute', figuresOf(result.first, result.start)],
    ['from then to the end', figuresOf(result.start, result.end)],
  ] as const;
  console.log(line('first', result.first));
  console.log(line('start', result.start));
  console.log(line('end', result.end));
  console.log(
    `  whole JS heap, compiled code included, from the first minute on: growth ${(growth(result.start.heapMb, result.end.heapMb) * 100).toFixed(1)} %`,
  );
  reportFigures(
    periods.flatMap(([period, figures]) =>
      figures.map(([name, value]) => ({
        name: `${name} growth, ${period}`,
        rounds: [value],
        goal: growthGoal,
        better: 'lower' as const,
        format: percent,
      })),
    ),
  );
  console.log(`  device requests ${result.deviceRequests}, page errors ${result.errors.length} (goal: none)`);
  for (const error of result.errors.slice(0, 10)) console.log(`    ${error}`);
  if (result.errors.length > 0) process.exitCode = 1;
} finally {
  await Promise.all([app.close(), browser.close(), device.close()]);
}
