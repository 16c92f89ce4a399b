/**
 * The recorder at work: a host in this process records 100 cards every 10 s, each reading the host's
 * own demo device. Each round is one interval, measured from the middle of one to the middle of the
 * next so that it holds exactly one tick. Goals: the host's CPU at most 2 % of one core; one device
 * request per card and interval, and every card read in each.
 */
import diagnostics from 'node:diagnostics_channel';
import type { IncomingMessage } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  LogicalDataPointConfiguration,
  PathOnlyDataPointConfiguration,
  ValueDataPointConfiguration,
} from '../src/model/data-point-configuration';
import {
  GaugeThing,
  OneDatapointThing,
  SliderThing,
  SwitchThing,
  TemperatureThing,
  TwoDatapointsThing,
  type Thing,
} from '../src/model/thing';
import { boundCard, dashboardDocument } from '../server/history/recorded-cards-fixture';
import { startHost } from '../server/host';
import { freePort } from '../testkit/host-process';
import { percent, type FigureSpec } from './figure';

const cardCount = 100;
const everySeconds = 10;
const intervals = 6;
const cpuGoal = 0.02;

const at = (jsonPath: string) => new PathOnlyDataPointConfiguration({ path: jsonPath });
const named = (jsonPath: string) => new ValueDataPointConfiguration({ path: jsonPath });

/** Every recorded kind in turn, each on one of the demo's devices; `card` tells the cards' requests apart. */
function demoCards(origin: string): Thing[] {
  const url = (route: string, index: number) =>
    `${origin}/demo/${route}${route.includes('?') ? '&' : '?'}card=${index}`;
  const kinds: ((index: number) => Thing)[] = [
    (index) =>
      boundCard(TemperatureThing.empty(), url('climate/cm?cmnd=Status%2010', index), [
        at('$.StatusSNS.AM2301.Temperature'),
        at('$.StatusSNS.AM2301.Humidity'),
      ]),
    (index) => boundCard(GaugeThing.empty(), url('tank/sensor/tank_level', index), [at('$.value')]),
    (index) => boundCard(OneDatapointThing.empty(), url('plug/status', index), [named('$.meters[0].power')]),
    (index) =>
      boundCard(TwoDatapointsThing.empty(), url('plug/status', index), [
        named('$.meters[0].power'),
        named('$.temperature'),
      ]),
    (index) => boundCard(SliderThing.empty(), url('dimmer/status', index), [at('$.lights[0].brightness')]),
    (index) =>
      boundCard(SwitchThing.empty(), url('plug/status', index), [
        new LogicalDataPointConfiguration({ path: '$.relays[0].ison', comparedValue: 'true' }),
      ]),
  ];
  return Array.from({ length: cardCount }, (_, index) => kinds[index % kinds.length](index));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function historyRecorderFigures(): Promise<FigureSpec[]> {
  const folder = await mkdtemp(path.join(tmpdir(), 'velmora-recorder-bench-'));
  const distDir = path.join(folder, 'dist');
  await mkdir(distDir);
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  // The cards' URLs name the host's port before it starts.
  const port = await freePort();
  const dashboardFile = path.join(folder, 'dashboard.json');
  await writeFile(dashboardFile, dashboardDocument(demoCards(`http://127.0.0.1:${port}`)));

  // Every request the host's server takes, as the demo device sees them.
  let requests = 0;
  const cardsRead = new Set<string>();
  const onRequest = (message: unknown) => {
    const { request } = message as { request: IncomingMessage };
    const url = new URL(request.url ?? '/', 'http://host');
    if (!url.pathname.startsWith('/demo/')) return;
    requests++;
    cardsRead.add(url.searchParams.get('card') ?? '');
  };
  diagnostics.subscribe('http.server.request.start', onRequest);

  const host = await startHost({
    port,
    distDir,
    quiet: true,
    dashboardFile,
    history: { everySeconds },
  });
  const cpu: number[] = [];
  const perCard: number[] = [];
  const readShare: number[] = [];
  try {
    const intervalMs = everySeconds * 1000;
    // Start in the middle of an interval, after a first tick has warmed the reading code.
    const firstMiddle = (Math.floor(Date.now() / intervalMs) + 1.5) * intervalMs;
    await sleep(firstMiddle - Date.now());
    for (let round = 0; round < intervals; round++) {
      requests = 0;
      cardsRead.clear();
      const cpuBefore = process.cpuUsage();
      const wallBefore = process.hrtime.bigint();
      await sleep(firstMiddle + (round + 1) * intervalMs - Date.now());
      const used = process.cpuUsage(cpuBefore);
      const wallMicros = Number(process.hrtime.bigint() - wallBefore) / 1000;
      cpu.push((used.user + used.system) / wallMicros);
      perCard.push(requests / cardCount);
      readShare.push(cardsRead.size / cardCount);
    }
  } finally {
    diagnostics.unsubscribe('http.server.request.start', onRequest);
    await host.close();
    await rm(folder, { recursive: true, force: true });
  }
  return [
    {
      name: `host CPU recording ${cardCount} cards every ${everySeconds} s, share of one core`,
      rounds: cpu,
      goal: cpuGoal,
      better: 'lower',
      format: percent,
    },
    {
      name: 'device requests per card and interval',
      rounds: perCard,
      goal: 1,
      better: 'lower',
      format: (value) => value.toFixed(2),
    },
    {
      name: 'share of the cards read in each interval',
      rounds: readShare,
      goal: 1,
      better: 'higher',
      format: percent,
    },
  ];
}
