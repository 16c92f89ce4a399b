import type http from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { relayLimits } from '../../src/api/relay-protocol';
import { startDeviceServer, type DeviceRoute, type DeviceServer } from '../../src/api/test-device-server';
import { ValueDataPointConfiguration } from '../../src/model/data-point-configuration';
import { OneDatapointThing } from '../../src/model/thing';
import { startHost, type RunningHost } from '../host';
import { relayRequest, sendRequest } from '../test-request';
import type * as RelayBudgetModule from '../relay/relay-budget';
import type { RelayBudget } from '../relay/relay-budget';
import { boundCard, dashboardDocument } from './recorded-cards-fixture';
import { openHistoryStore } from './history-store';

/** What the host's one budget held at its fullest, and how many bytes went through it in all. */
const watched = vi.hoisted(() => ({ mostHeld: 0, taken: 0, heldAtEnd: () => NaN }));

vi.mock('../relay/relay-budget', async (importOriginal) => {
  const original = await importOriginal<typeof RelayBudgetModule>();
  return {
    ...original,
    createRelayBudget: (...args: Parameters<typeof original.createRelayBudget>): RelayBudget => {
      const budget = original.createRelayBudget(...args);
      watched.heldAtEnd = () => budget.heldBytes;
      return {
        get heldBytes() {
          return budget.heldBytes;
        },
        open() {
          const share = budget.open();
          return {
            take(bytes) {
              const goOn = share.take(bytes);
              watched.taken += bytes;
              watched.mostHeld = Math.max(watched.mostHeld, budget.heldBytes);
              return goOn;
            },
            room: () => share.room(),
            complete: () => share.complete(),
            release: () => share.release(),
          };
        },
      };
    },
  };
});

const cardCount = 300;
const deviceCount = 10;
/** Of each device's 30 cards: two never answer, two answer 10 MiB, the rest a few bytes. */
const hangingPerDevice = 2;
const largePerDevice = 2;
const largeBytes = relayLimits.responseBodyBytes;
const budget = { bytes: 32 * 1024 * 1024, waitMs: 2000 };
/** Long enough that a 10 MiB answer that waited for the budget still arrives on a busy machine. */
const timeoutMs = 4000;
/**
 * Exchanges open to one device at a time: enough that no read waits at its device behind the hanging
 * ones, which would use up its time limit by design; that queue has tests of its own.
 */
const deviceConnections = 16;
/** The recorder's reads under way at once, in all. */
const recorderReadsAtOnce = 8;
/** The most a socket hands over in one read. */
const socketChunkBytes = 64 * 1024;

/** A JSON answer of exactly the relay's largest size, whose value is 7. */
function largeAnswer(): Buffer {
  const head = '{"v":7,"pad":"';
  const tail = '"}';
  return Buffer.from(head + 'x'.repeat(largeBytes - head.length - tail.length) + tail);
}

type CardKind = 'hanging' | 'large' | 'small';

interface LoadedCard {
  readonly thing: OneDatapointThing;
  readonly kind: CardKind;
}

let root: string;
let devices: DeviceServer[];
let cards: LoadedCard[];
let host: RunningHost;
let startedAt: number;
let hostClosed: Promise<void> | undefined;
const closeHost = () => (hostClosed ??= host.close());
const held: http.ServerResponse[] = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'velmora-recorder-load-'));
  const dist = path.join(root, 'dist');
  await mkdir(dist);
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  const large = largeAnswer();
  const json = { 'Content-Type': 'application/json' };
  const routes: Record<string, DeviceRoute> = {
    '/hanging': (_request, response) => held.push(response),
    '/large': (_request, response) => response.writeHead(200, json).end(large),
    '/small': (_request, response) => response.writeHead(200, json).end('{"v":21.5}'),
  };
  devices = await Promise.all(Array.from({ length: deviceCount }, () => startDeviceServer(routes)));
  cards = Array.from({ length: cardCount }, (_, index) => {
    const place = Math.floor(index / deviceCount);
    const kind: CardKind =
      place < hangingPerDevice ? 'hanging' : place < hangingPerDevice + largePerDevice ? 'large' : 'small';
    const device = devices[index % deviceCount];
    const thing = boundCard(OneDatapointThing.empty(), device.url(`/${kind}?card=${index}`), [
      new ValueDataPointConfiguration({ path: '$.v' }),
    ]);
    return { thing, kind };
  });
  const dashboardFile = path.join(root, 'dashboard.json');
  await writeFile(dashboardFile, dashboardDocument(cards.map((card) => card.thing)));
  startedAt = Date.now();
  host = await startHost({
    port: 0,
    distDir: dist,
    quiet: true,
    dashboardFile,
    relay: { timeoutMs, budget, deviceConnections },
    history: { everySeconds: 1 },
  });
});

afterAll(async () => {
  for (const response of held.splice(0)) response.destroy();
  if (host) await closeHost();
  await Promise.all(devices.map((device) => device.close()));
  await rm(root, { recursive: true, force: true });
});

interface PageReply {
  readonly status: number;
  readonly body: string;
  readonly ms: number;
}

/** A call the page makes through the relay, timed from its start to its last byte. */
async function pageCall(url: string): Promise<PageReply> {
  const started = Date.now();
  const { status, body } = await sendRequest(relayRequest(host, url));
  return { status, body, ms: Date.now() - started };
}

async function until(condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The cards each device was asked for, by the card's place in the dashboard. */
function cardsAsked(): Set<number> {
  const asked = new Set<number>();
  for (const device of devices) {
    for (const request of device.requests) {
      const card = new URL(request.target, 'http://device').searchParams.get('card');
      if (card !== null) asked.add(Number(card));
    }
  }
  return asked;
}

describe('recording 300 cards, some hanging and some answering 10 MiB', () => {
  it("keeps to the relay's budget and limits, and the page's own calls get through within them", async () => {
    // The page calls while the recorder is busy with its first round: small answers and one of 10 MiB.
    await until(() => cardsAsked().size >= 20, 10_000);
    const small = devices[0].url('/small?page=1');
    const pageReplies = await Promise.all([
      ...Array.from({ length: 8 }, () => pageCall(small)),
      pageCall(devices[1].url('/large?page=1')),
    ]);
    for (const reply of pageReplies.slice(0, -1)) {
      expect(reply).toMatchObject({ status: 200, body: '{"v":21.5}' });
      expect(reply.ms).toBeLessThan(timeoutMs);
    }
    const pageLarge = pageReplies[pageReplies.length - 1];
    expect(pageLarge.status).toBe(200);
    expect(pageLarge.body.length).toBe(largeBytes);
    expect(pageLarge.ms).toBeLessThan(timeoutMs + budget.waitMs);

    // Every card asked, and the hanging ones given up at the relay's time limit.
    await until(() => cardsAsked().size === cardCount, 60_000);
    const file = host.history?.file ?? '';
    await closeHost();

    // The recorder's bytes went through the one budget and were all given back. The budget lets an
    // answer go on while it holds no more than its bytes, and the oldest answer arriving while the
    // finished ones fit them: so finished answers hold at most its bytes and one answer, and those
    // arriving as much again, with the chunk each had taken when it was paused.
    const largeCards = cards.filter((card) => card.kind === 'large').length;
    expect(watched.taken).toBeGreaterThanOrEqual(largeCards * largeBytes);
    expect(watched.heldAtEnd()).toBe(0);
    const arrivingAtOnce = recorderReadsAtOnce + pageReplies.length;
    expect(watched.mostHeld).toBeLessThanOrEqual(
      2 * (budget.bytes + largeBytes) + arrivingAtOnce * socketChunkBytes,
    );

    const store = openHistoryStore({ file });
    try {
      const firstValue = (card: LoadedCard) => {
        const rows = [...store.exportRows(card.thing.id, startedAt, Date.now() + 60_000)];
        return rows.length === 0 ? undefined : rows[0][1][0];
      };
      const expected: Record<CardKind, number | null> = { hanging: null, large: 7, small: 21.5 };
      const wrong = cards
        .map((card, index) => ({ index, kind: card.kind, value: firstValue(card) }))
        .filter(({ kind, value }) => value !== expected[kind]);
      expect(wrong).toEqual([]);
    } finally {
      store.close();
    }
  }, 120_000);
});
