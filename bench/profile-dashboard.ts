/**
 * Where the dashboard page spends its main thread: a Chromium CPU profile (over CDP) of a cold load of
 * N cards (five kinds in turn) and of one refresh, from an unminified build so that the functions keep
 * their names. Prints the functions with the most self time, the functions with the most time on the
 * stack, the time by source file, and when the page fetched what.
 *
 * Usage: npx tsx bench/profile-dashboard.ts [cards]
 *   PROFILE_CPU=4       slows the page's CPU four times
 *   PROFILE_KIND=0..4   makes every card of one kind (temperature, one point, two points, switch, slider)
 *   PROFILE_WINDOWS=50  also prints the busy time of each 50 ms of the load and what filled it
 *   PROFILE_OUT=file    keeps the load's profile (open it in the browser's developer tools)
 *   PROFILE_TOP=400     lists that many functions by their time on the stack (60 by default)
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { startFakeDevice } from '../testkit/fake-device';
import { openBrowser, projectRoot } from '../testkit/harness';
import { startHost } from '../server/host';
import { dashboardSeed, readingKinds } from '../testkit/dashboard-page-fixture';
import { openColdPage, probeResult } from './page-probe';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const cardCount = Number(process.argv[2] ?? 100);
const outDir = path.join(projectRoot, 'node_modules/.cache/velmora-profile-dist');

const ms = (profile: Profile, index: number) => (profile.timeDeltas[index] ?? 0) / 1000;
const nameOf = (node: ProfileNode | undefined) => node?.callFrame.functionName || '(anonymous)';

function printRanked(title: string, totals: Map<string, number>, count: number): void {
  console.log(`  ${title}:`);
  for (const [key, total] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, count)) {
    console.log(`  ${total.toFixed(1).padStart(8)} ms  ${key}`);
  }
}

/** Busy time per window of the run and what filled it most, to see the phases of a load. */
function printWindows(profile: Profile, byNode: Map<number, ProfileNode>, windowMs: number): void {
  const windows: Map<string, number>[] = [];
  let at = 0;
  profile.samples.forEach((id, index) => {
    at += ms(profile, index);
    const name = nameOf(byNode.get(id));
    if (name === '(idle)') return;
    const slot = (windows[Math.floor(at / windowMs)] ??= new Map());
    slot.set(name, (slot.get(name) ?? 0) + ms(profile, index));
  });
  windows.forEach((slot, index) => {
    const busy = [...slot.values()].reduce((a, b) => a + b, 0);
    const top = [...slot].sort((a, b) => b[1] - a[1]).slice(0, 4);
    const filled = top.map(([name, time]) => `${name} ${time.toFixed(0)}`).join(', ');
    console.log(
      `  ${String(index * windowMs).padStart(6)} ms  busy ${busy.toFixed(0).padStart(4)} ms  ${filled}`,
    );
  });
}

function printProfile(profile: Profile, title: string): void {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const self = new Map<string, number>();
  const byFile = new Map<string, number>();
  // Time with the function anywhere on the stack, each function counted once per sample.
  const onStack = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const node = byNode.get(id);
    if (!node) return;
    const { url, lineNumber } = node.callFrame;
    const file = url ? (url.split('/').pop() ?? url) : '(native)';
    const time = ms(profile, index);
    const key = `${nameOf(node)}  ${file}:${lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + time);
    byFile.set(file, (byFile.get(file) ?? 0) + time);
    const names = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
      const name = byNode.get(at)?.callFrame.functionName;
      if (name) names.add(name);
    }
    for (const name of names) onStack.set(name, (onStack.get(name) ?? 0) + time);
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(`\n${title}: ${total.toFixed(0)} ms sampled`);
  if (process.env.PROFILE_WINDOWS) printWindows(profile, byNode, Number(process.env.PROFILE_WINDOWS));
  printRanked('self time', self, 40);
  printRanked('on the stack, by function name', onStack, Number(process.env.PROFILE_TOP ?? 60));
  printRanked('by file', byFile, 15);
}

const build = spawnSync(
  'npx',
  ['vite', 'build', '--logLevel', 'warn', '--minify', 'false', '--outDir', outDir, '--emptyOutDir'],
  { cwd: projectRoot, stdio: 'inherit' },
);
if (build.status !== 0) throw new Error('The build failed');

const [host, browser, device] = await Promise.all([
  startHost({ port: 0, distDir: outDir, quiet: true }),
  openBrowser(),
  startFakeDevice(),
]);
try {
  const onlyKind =
    process.env.PROFILE_KIND === undefined ? undefined : readingKinds[Number(process.env.PROFILE_KIND)];
  const things = Array.from({ length: cardCount }, (_, index) => {
    const kind = onlyKind ?? readingKinds[index % readingKinds.length];
    device.route('GET', `/profile/${index}`, { json: kind.answer(21) });
    return kind.make({ name: `Card ${index + 1}`, url: device.urlFor(`/profile/${index}`) });
  });
  const cold = await openColdPage(browser, {
    seed: dashboardSeed(things),
    probe: cardCount === 0 ? { kind: 'empty' } : { kind: 'cards', count: cardCount },
    cpuSlowdown: Number(process.env.PROFILE_CPU ?? 0) || undefined,
  });
  await cold.cdp.send('Profiler.enable');
  await cold.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cold.cdp.send('Profiler.start');
  await cold.page.goto(host.url);
  const result = await probeResult(cold);
  const { profile } = (await cold.cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  console.log(`${cardCount} cards ready at ${result.readyMs.toFixed(0)} ms`);
  if (process.env.PROFILE_OUT) writeFileSync(process.env.PROFILE_OUT, JSON.stringify(profile));
  printProfile(profile, 'cold load');

  const fetched = await cold.page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => {
      const timing = entry as PerformanceResourceTiming;
      return [timing.name.split('/').pop() ?? '', timing.startTime, timing.responseEnd] as const;
    }),
  );
  console.log('\ncold load, what the page fetched when (ms from navigation):');
  for (const [name, start, end] of fetched) {
    console.log(`  ${start.toFixed(0).padStart(6)} – ${end.toFixed(0).padStart(6)}  ${name}`);
  }

  if (cardCount > 0) {
    await cold.page.waitForTimeout(500);
    await cold.cdp.send('Profiler.start');
    await cold.page.evaluate(() =>
      document.querySelector<HTMLButtonElement>('button[aria-label="Refresh"]')?.click(),
    );
    await cold.page.waitForTimeout(1500);
    const refreshed = (await cold.cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    printProfile(refreshed.profile, 'one refresh');
  }
  await cold.close();
} finally {
  await Promise.all([host.close(), browser.close(), device.close()]);
}
