/**
 * A dashboard bloc with 200 reading cards (temperature, one and two data points, gauge, line chart)
 * against a device server on 127.0.0.1, refreshed 100 times, each refresh awaited until every card
 * bloc has settled; in the same run the same 200 requests 100 times by a plain loop: `fetch`,
 * `JSON.parse`, reading the same values the cards read and writing one log line per request as the
 * app does. Prints both times and the ratio of each refresh to the plain round beside it, as the
 * median over the refreshes with its spread (goal: at most 1.25), and the heap retained after the 10th
 * and the 100th refresh (goal: at most 5 % growth).
 *
 * The device server runs in a child process so that its work and memory count for neither side. The
 * measuring process writes its log lines with console.log as the app does, to an output that drops
 * them (/dev/null, written synchronously as a terminal is), and its report to file descriptor 3,
 * which is the runner's stdout.
 */
import { spawn, spawnSync } from 'node:child_process';
import { writeSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { getHeapSpaceStatistics } from 'node:v8';
import { answer, startDeviceServer } from '../src/api/test-device-server';
import type { DeviceRoute } from '../src/api/test-device-server';
import { CardLoadedState } from '../src/cards/card-bloc';
import {
  DashboardBloc,
  DashboardFetchEvent,
  DashboardRefreshEvent,
  DashboardStateLoaded,
} from '../src/dashboard/dashboard-bloc';
import { RestCharacteristic } from '../src/model/characteristic';
import {
  LineChartDataPointConfiguration,
  LineChartDataSetConfiguration,
  PathOnlyDataPointConfiguration,
  ValueDataPointConfiguration,
} from '../src/model/data-point-configuration';
import type { DataPointConfiguration } from '../src/model/data-point-configuration';
import { DataPointType } from '../src/model/data-point-type';
import {
  RestApiOperationType,
  RestCharacteristicConfiguration,
} from '../src/model/rest-characteristic-configuration';
import type { Thing } from '../src/model/thing';
import {
  GaugeThing,
  LineChartThing,
  OneDatapointThing,
  TemperatureThing,
  TwoDatapointsThing,
} from '../src/model/thing';
import { LocalKeyValuePersistence } from '../src/storage/local-key-value-persistence';
import { MemoryStorage } from '../src/storage/memory-storage';
import { Repository } from '../src/storage/repository';
import { SettingsRepository } from '../src/storage/settings-repository';
import { median, percent, reportFigures } from './figure';

const cardCount = 200;
const refreshCount = 100;
const warmUpRounds = 20;
const ratioGoal = 1.25;
const heapGrowthGoal = 0.05;

interface Reading {
  readonly path: string;
  readonly body: string;
  /** What the plain loop reads of the answer: the values the card's data points read. */
  readonly read: (answer: PlainAnswer) => unknown[];
  /** The empty card of the kind; its slot is configured for the reading's URL. */
  readonly empty: () => Thing;
  /** The configuration of each data point, by its kind. */
  readonly points: readonly DataPointConfiguration[];
}

// The plain loop reads the answers without checking their shape, as a hand-written client would.
type PlainAnswer = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const linePoints = JSON.stringify({
  points: Array.from({ length: 24 }, (_, hour) => ({
    x: hour,
    y: Math.round(Math.sin(hour) * 1000) / 100 + 20.05,
  })),
});

const readings: readonly Reading[] = [
  {
    path: '/temperature',
    body: '{"temperature":21.5,"humidity":40}',
    read: (answer) => [answer.temperature, answer.humidity],
    empty: () => TemperatureThing.empty(),
    points: [
      new PathOnlyDataPointConfiguration({ path: '$.temperature' }),
      new PathOnlyDataPointConfiguration({ path: '$.humidity' }),
    ],
  },
  {
    path: '/one',
    body: '{"power":{"watts":1250.5}}',
    read: (answer) => [answer.power.watts],
    empty: () => OneDatapointThing.empty(),
    points: [
      new ValueDataPointConfiguration({ path: '$.power.watts', displayName: 'Power', sufixFormat: ' W' }),
    ],
  },
  {
    path: '/two',
    body: '{"in":18.25,"out":-3.5}',
    read: (answer) => [answer.in, answer.out],
    empty: () => TwoDatapointsThing.empty(),
    points: [
      new ValueDataPointConfiguration({ path: '$.in', displayName: 'Inside' }),
      new ValueDataPointConfiguration({ path: '$.out', displayName: 'Outside' }),
    ],
  },
  {
    path: '/gauge',
    body: '{"level":42.5}',
    read: (answer) => [answer.level],
    empty: () => GaugeThing.empty(),
    points: [new PathOnlyDataPointConfiguration({ path: '$.level' })],
  },
  {
    path: '/line',
    body: linePoints,
    read: (answer) => (answer.points as PlainAnswer[]).map((point) => [point.x, point.y]),
    empty: () => LineChartThing.empty(),
    points: [
      new LineChartDataPointConfiguration({
        dataset: new LineChartDataSetConfiguration({ arrayPath: '$.points', xPath: '$.x', yPath: '$.y' }),
      }),
    ],
  },
];

function checkPointKinds(reading: Reading, thing: Thing): void {
  const slot = thing.characteristics?.[0];
  const kinds = slot?.datapoints?.map((point) => point.descriptor?.type) ?? [];
  const given = reading.points.map((point) => point.type);
  if (
    kinds.length !== given.length ||
    kinds.some((kind, i) => kind !== given[i] && kind !== DataPointType.value)
  ) {
    throw new Error(`${reading.path}: data points ${given.join(', ')} do not fit ${kinds.join(', ')}`);
  }
}

/** Card `index` reads its own URL: the kind's path with the card number in the query. */
function cardUrl(origin: string, index: number): string {
  return `${origin}${readings[index % readings.length].path}?card=${index}`;
}

function configuredCard(origin: string, index: number): Thing {
  const reading = readings[index % readings.length];
  const empty = reading.empty();
  checkPointKinds(reading, empty);
  const [slot] = empty.characteristics ?? [];
  if (!(slot instanceof RestCharacteristic)) throw new Error(`${reading.path}: no request slot`);
  const configured = new RestCharacteristic(slot.descriptor, {
    configuration: new RestCharacteristicConfiguration({
      operation: RestApiOperationType.GET,
      url: cardUrl(origin, index),
      successStatusCode: 200,
    }),
    datapoints: (slot.datapoints ?? []).map((point, i) =>
      point.copyWith({ configuration: reading.points[i] }),
    ),
  });
  return empty.copyWith({ name: `Card ${index}`, characteristics: [configured] });
}

/** Where the measuring process writes its report: the runner's stdout, handed over as descriptor 3. */
const reportDescriptor = 3;

/** Runs the device server and prints its origin. */
async function serve(): Promise<void> {
  const routes: Record<string, DeviceRoute> = {};
  for (const reading of readings) {
    routes[reading.path] = answer(200, reading.body, { 'content-type': 'application/json' });
  }
  const server = await startDeviceServer(routes);
  // Only the origin is wanted of the server's bookkeeping; drop what it records of each request.
  setInterval(() => {
    server.requests.length = 0;
  }, 1000).unref();
  console.log(server.origin);
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
}

async function startServerProcess(): Promise<{ origin: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n')[0];
      if (text.includes('\n')) resolve(line.trim());
    });
    child.on('exit', (code) => reject(new Error(`the device server stopped (exit ${code})`)));
  });
  return { origin, stop: () => child.stdin.end() };
}

/**
 * The program's objects on the heap after collection, once the clean-ups that collection queued
 * (fetch's finalizers) have run; without the engine's compiled code, which grows as it optimises.
 */
async function retainedHeap(): Promise<number> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc');
  for (let pass = 0; pass < 3; pass++) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  gc();
  return getHeapSpaceStatistics()
    .filter((space) => !space.space_name.startsWith('code_'))
    .reduce((total, space) => total + space.space_used_size, 0);
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

function milliseconds(since: bigint): number {
  return Number(process.hrtime.bigint() - since) / 1e6;
}

async function loadDashboard(origin: string): Promise<DashboardBloc> {
  const storage = new MemoryStorage();
  // The temperature cards read the unit setting from the page's store.
  globalThis.localStorage = storage;
  const persistence = new LocalKeyValuePersistence(storage);
  const repository = new Repository(persistence, new SettingsRepository(persistence));
  await repository.saveThings(Array.from({ length: cardCount }, (_, index) => configuredCard(origin, index)));
  const bloc = new DashboardBloc({ repository, wakeLock: { toggle: async () => undefined } });
  bloc.add(new DashboardFetchEvent());
  await bloc.settled();
  if (!(bloc.state instanceof DashboardStateLoaded) || bloc.blocs.size !== cardCount) {
    throw new Error('the dashboard did not load its cards');
  }
  return bloc;
}

async function refreshDashboard(bloc: DashboardBloc): Promise<void> {
  bloc.add(new DashboardRefreshEvent());
  await bloc.settled();
  await Promise.all([...bloc.blocs.values()].map((card) => card.settled()));
}

function checkAllLoaded(bloc: DashboardBloc): void {
  const failed = [...bloc.blocs.values()].filter((card) => !(card.state instanceof CardLoadedState));
  if (failed.length > 0) throw new Error(`${failed.length} cards did not load`);
}

async function fetchPlainly(urls: readonly string[]): Promise<unknown[]> {
  const values: unknown[] = [];
  await Promise.all(
    urls.map(async (url, index) => {
      console.log(`I:GET ${url}`);
      const response = await fetch(url);
      if (response.status !== 200) throw new Error(`${url}: status ${response.status}`);
      values.push(readings[index % readings.length].read(JSON.parse(await response.text()) as PlainAnswer));
    }),
  );
  return values;
}

async function run(): Promise<void> {
  const server = await startServerProcess();
  const report = (line: string) => writeSync(reportDescriptor, `${line}\n`);
  try {
    const bloc = await loadDashboard(server.origin);
    const urls = Array.from({ length: cardCount }, (_, index) => cardUrl(server.origin, index));

    for (let round = 0; round < warmUpRounds; round++) {
      await refreshDashboard(bloc);
      await fetchPlainly(urls);
    }
    checkAllLoaded(bloc);

    // Alternate the two sides, and which goes first, so that drift of the machine and the garbage
    // one side leaves for the other hit both alike; compare medians so that a stray pause of the
    // machine does not decide the figure.
    const blocTimes: number[] = [];
    const plainTimes: number[] = [];
    let heapAt10 = 0;
    let heapAt100 = 0;
    const timeBloc = async (refresh: number) => {
      const start = process.hrtime.bigint();
      await refreshDashboard(bloc);
      blocTimes.push(milliseconds(start));
      if (refresh === 10) heapAt10 = await retainedHeap();
      if (refresh === refreshCount) heapAt100 = await retainedHeap();
    };
    const timePlain = async () => {
      const start = process.hrtime.bigint();
      await fetchPlainly(urls);
      plainTimes.push(milliseconds(start));
    };
    for (let refresh = 1; refresh <= refreshCount; refresh++) {
      if (refresh % 2 === 0) {
        await timeBloc(refresh);
        await timePlain();
      } else {
        await timePlain();
        await timeBloc(refresh);
      }
    }
    checkAllLoaded(bloc);

    const blocTime = sum(blocTimes);
    const plainTime = sum(plainTimes);
    // Each refresh against the plain round beside it.
    const ratios = blocTimes.map((time, round) => time / plainTimes[round]);
    const growth = (heapAt100 - heapAt10) / heapAt10;
    const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
    report(`${cardCount} cards × ${refreshCount} refreshes, log lines written to /dev/null`);
    report(
      `dashboard bloc:       ${blocTime.toFixed(0)} ms (median ${median(blocTimes).toFixed(2)} ms per refresh)`,
    );
    report(
      `plain loop:           ${plainTime.toFixed(0)} ms (median ${median(plainTimes).toFixed(2)} ms per round)`,
    );
    report(
      `retained heap after refresh 10: ${mib(heapAt10)}, after refresh ${refreshCount}: ${mib(heapAt100)}`,
    );
    reportFigures(
      [
        { name: 'ratio bloc/plain', rounds: ratios, goal: ratioGoal, better: 'lower' },
        { name: 'heap growth', rounds: [growth], goal: heapGrowthGoal, better: 'lower', format: percent },
      ],
      report,
    );
    await bloc.close();
  } finally {
    server.stop();
  }
}

const file = fileURLToPath(import.meta.url);
if (process.argv.includes('--serve')) {
  await serve();
} else if (process.argv.includes('--measure')) {
  await run();
} else {
  // The measuring process gets a collector that can be asked to run, an output that drops its log,
  // and this process's stdout for its report.
  const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', file, '--measure'], {
    stdio: ['ignore', 'ignore', 'inherit', process.stdout.fd],
  });
  process.exitCode = result.status ?? 1;
}
