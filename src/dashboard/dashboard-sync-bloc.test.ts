/*
 * Runs the sync bloc against a real host on the local machine, with one or more simulated browsers
 * that each have their own store, client and bloc. A save goes into a browser's copy, an event
 * tells its bloc, the host takes it as a new revision, and the browsers following the host adopt
 * it. Each test starts with a new host and an unused dashboard file, so revisions count from 1 and
 * can be asserted exactly. As all of this is asynchronous, the tests wait for a bloc state before
 * they look at texts or versions.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHost, type RunningHost } from '../../server/host';
import { HostSyncClient, SyncError, type HostSyncClientOptions } from '../api/host-sync-client';
import { LocalKeyValuePersistence } from '../storage/local-key-value-persistence';
import { LocalDashboardCopy } from '../storage/local-dashboard-copy';
import { MemoryStorage } from '../storage/memory-storage';
import type { SyncState } from './dashboard-sync-bloc';
import {
  DashboardSyncBloc,
  SyncChoiceNeeded,
  SyncChooseEvent,
  SyncConnectionLostEvent,
  SyncInStep,
  SyncLocalChangedEvent,
  SyncLocalUnreadable,
  SyncOffline,
} from './dashboard-sync-bloc';
import { followHost } from './follow-host';
import { SyncHostDashboardEvent } from './dashboard-sync-bloc';
import { holdEveryUpload } from '../../testkit/held-uploads';

/**
 * The folders last for the whole run; `host` and `dashboardFile` are replaced before each test, so
 * helpers must read them when called and not keep them.
 */
let root: string;
let dist: string;
let host: RunningHost;
let dashboardFile: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'velmora-sync-bloc-'));
  dist = path.join(root, 'dist');
  await mkdir(dist);
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Numbers the dashboard files, so that no test finds what an earlier one stored.
 */
let fileCount = 0;
beforeEach(async () => {
  fileCount += 1;
  dashboardFile = path.join(root, `dashboard-${fileCount}.json`);
  // Port 0 lets the system pick a free port. The returned function runs after the test and reads
  // `host` at that moment, so it closes the restarted host when a test has replaced the first one.
  host = await startHost({ port: 0, distDir: dist, quiet: true, dashboardFile });
  // Some tests stop the host themselves.
  return () => host.close().catch(() => undefined);
});

/**
 * The ratio is written 1.0 on purpose of comparison: plain JSON parsing and writing would turn it
 * into 1, so the exact text checks notice a document that was rewritten with its numbers changed.
 */
const card = (id: string, name: string) => `{"id":"${id}","type":"clock","name":"${name}","ratio":1.0}`;
const documentOf = (...cards: string[]) => `{"version":"v0","things":[${cards.join(',')}]}`;
/**
 * The two dashboards share no card id, so appending one to the other keeps both cards with their
 * ids.
 */
const hall = documentOf(card('a', 'Hall'));
const porch = documentOf(card('b', 'Porch'));

/** One browser: its own store, its own client and bloc, following the host until it goes offline. */
class Browser {
  readonly storage = new MemoryStorage();
  readonly copy = new LocalDashboardCopy(new LocalKeyValuePersistence(this.storage));
  readonly adopted = vi.fn();
  readonly client: HostSyncClient;
  readonly bloc: DashboardSyncBloc;
  private _following: AbortController | undefined;
  /**
   * Read on each fetch, so one client can lose the network and get it back without being rebuilt.
   */
  private _cut = false;

  constructor(
    readonly name: string,
    clientOptions: Partial<HostSyncClientOptions> = {},
  ) {
    // The secret and port are those of the host running when the browser is made. The given
    // options are spread last, so a test can override any of these.
    this.client = new HostSyncClient({
      secret: host.secret,
      browser: { id: `${name}-id`, label: name },
      baseUrl: `http://127.0.0.1:${host.port}`,
      // A TypeError is what the real fetch rejects with when the network fails, so the client
      // meets the same kind of error.
      fetch: (input, init) =>
        this._cut ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init),
      ...clientOptions,
    });
    this.bloc = new DashboardSyncBloc({ client: this.client, local: this.copy, onAdopted: this.adopted });
  }

  /**
   * An aborted controller cannot be used again, so each call makes a new one. The following is not
   * awaited; `offline` ends it through the signal.
   */
  online(): this {
    this._cut = false;
    this._following = new AbortController();
    void followHost(this.client, this.bloc, this._following.signal, [20]);
    return this;
  }

  /** As when the network goes: the stream breaks and no call gets through. */
  offline(): void {
    // The network is cut before the stream is aborted, so a call made in reaction to the abort
    // already fails.
    this._cut = true;
    this._following?.abort();
    this.bloc.add(new SyncConnectionLostEvent(new SyncError('unreachable', 'The host cannot be reached')));
  }

  /** Saves as the app does: the document into the store, then tells the bloc. */
  async save(text: string): Promise<void> {
    // The event carries no text, so the new document has to be in the store before the bloc hears
    // of it.
    await this.copy.writeText(text);
    this.bloc.add(new SyncLocalChangedEvent());
  }

  text(): Promise<string | null> {
    return this.copy.readText();
  }

  /**
   * Polls the state every 10 milliseconds for up to 5 seconds. A state that comes and goes between
   * two polls can be missed, so it suits states that last, and it returns at once if the bloc is
   * already in one of that kind.
   */
  async until<T extends SyncState>(kind: abstract new (...args: never[]) => T): Promise<T> {
    await vi.waitFor(() => expect(this.bloc.state).toBeInstanceOf(kind), { timeout: 5000, interval: 10 });
    return this.bloc.state as T;
  }
}

const browsers: Browser[] = [];
function browser(name: string, clientOptions?: Partial<HostSyncClientOptions>): Browser {
  const made = new Browser(name, clientOptions);
  browsers.push(made);
  return made;
}
// The returned function runs after the test. `splice(0)` empties the list as it hands the browsers
// over, so the next test starts with none.
beforeEach(() => () => {
  for (const made of browsers.splice(0)) made.offline();
});

/**
 * Asks the host through a browser that never goes online, so the look neither uploads cards nor
 * depends on another browser's copy.
 */
async function hostDocument(): Promise<string | null> {
  return (await browser('reader').client.current()).document;
}

/**
 * Compares the revision too: a browser still at revision 1 does not satisfy a wait for 2, as it
 * would with `until(SyncInStep)`.
 */
async function inStepAt(target: Browser, revision: number): Promise<void> {
  await vi.waitFor(() => expect(target.bloc.state).toEqual(new SyncInStep(revision)), {
    timeout: 5000,
    interval: 10,
  });
}

/** A browser whose dashboard, with the Hall card, is the host's first. */
async function deskInStepWithHall(): Promise<Browser> {
  // The cards are stored before the browser goes online, so the first contact finds them, and the
  // empty host takes them as revision 1.
  const desk = browser('desk');
  await desk.copy.writeText(hall);
  desk.online();
  await inStepAt(desk, 1);
  return desk;
}

describe('first contact', () => {
  it('gives an empty host the browser’s cards, and a browser without cards the host’s', async () => {
    await deskInStepWithHall();
    expect(await hostDocument()).toBe(hall);

    // This browser has nothing stored, so there is nothing to choose between: it takes the host's
    // text without a question, and the single adoption call shows that the page was told.
    const phone = browser('phone').online();
    await inStepAt(phone, 1);
    expect(await phone.text()).toBe(hall);
    expect(phone.adopted).toHaveBeenCalledOnce();
  });

  // Each row gives the words for the test name, the choice sent, and the text both browsers must
  // end with. Appending puts the host's card first, so the order is a, then b.
  it.each<[string, 'keep-host' | 'keep-browser' | 'append-browser', string]>([
    ['use the host’s', 'keep-host', hall],
    ['replace the host’s with this browser’s', 'keep-browser', porch],
    [
      'add this browser’s cards after the host’s',
      'append-browser',
      documentOf(card('a', 'Hall'), card('b', 'Porch')),
    ],
  ])('lets a browser with other cards %s, and loses neither', async (_name, choice, expected) => {
    const desk = await deskInStepWithHall();

    const phone = browser('phone');
    await phone.copy.writeText(porch);
    phone.online();
    const asked = await phone.until(SyncChoiceNeeded);
    expect([asked.reason, asked.browserCards, asked.hostCards]).toEqual(['first-contact', 1, 1]);
    // While the question is open the host must still hold its own cards; nothing is sent ahead of
    // the answer.
    expect(await hostDocument()).toBe(hall);

    phone.bloc.add(new SyncChooseEvent(choice));
    // Waits for the kind and not a revision, because the number may depend on the choice: in the
    // conflict tests below, keeping the host's stays at 2 while keeping the browser's makes 3.
    await phone.until(SyncInStep);
    expect(await phone.text()).toBe(expected);
    await vi.waitFor(async () => expect(await desk.text()).toBe(expected));
    // The version list is used for its revision numbers; the text of each one is then fetched
    // separately, with the host's secret in the header.
    const kept = await Promise.all(
      (await phone.client.versions()).map(async (version) => {
        const response = await fetch(`http://127.0.0.1:${host.port}/__sync/versions/${version.revision}`, {
          headers: { 'X-Velmora-Relay': host.secret },
        });
        return response.text();
      }),
    );
    // Nothing is lost: each dashboard is the new one, a version, or inside the new one.
    expect(kept).toEqual(expect.arrayContaining([hall, expected]));
    // For keep-host the expected text is the Hall dashboard itself, so the check above says
    // nothing about Porch. This one finds it in whichever version holds it.
    for (const cardName of ['Hall', 'Porch']) expect(kept.some((text) => text.includes(cardName))).toBe(true);
  });
});

describe('following the host', () => {
  it('brings a change of one browser to the other, byte for byte', async () => {
    const desk = await deskInStepWithHall();
    const phone = browser('phone');
    phone.online();
    // The phone must be in step before it saves. Otherwise its different cards could count as a
    // first contact and raise a question.
    await inStepAt(phone, 1);

    await phone.save(porch);
    await inStepAt(desk, 2);
    expect(await desk.text()).toBe(porch);
  });

  it('keeps changes made offline and sends them once the host is back', async () => {
    const desk = await deskInStepWithHall();

    desk.offline();
    await desk.save(porch);
    await desk.until(SyncOffline);
    expect(await hostDocument()).toBe(hall);
    desk.online();
    // No question comes up: the host is still at revision 1, which the offline change was based
    // on, so it becomes revision 2.
    await inStepAt(desk, 2);
    expect(await hostDocument()).toBe(porch);
  });

  it('reports the host as offline and keeps the copy as it is', async () => {
    const desk = browser('desk');
    await desk.copy.writeText(hall);
    await host.close();
    desk.online();
    await desk.until(SyncOffline);
    expect(await desk.text()).toBe(hall);
  });

  it('finds the secret of a host that restarted', async () => {
    const desk = await deskInStepWithHall();
    // The client's address is fixed when it is made, so the new host must take the same port. It
    // also gets the same dashboard file, so the next save is revision 2 and not 1.
    const port = host.port;
    await host.close();
    host = await startHost({ port, distDir: dist, quiet: true, dashboardFile });
    await desk.save(porch);
    await inStepAt(desk, 2);
    expect(await hostDocument()).toBe(porch);
  });

  it('leaves a copy it cannot read alone', async () => {
    const desk = browser('desk');
    // Written straight into the storage, since the text is cut off and no valid document. The
    // check at the end reads the storage the same way, to show that the broken text was not
    // overwritten.
    desk.storage.setItem('velmora:0/things', 's:{"version":"v0","things":[');
    desk.online();
    await desk.until(SyncLocalUnreadable);
    expect(desk.storage.getItem('velmora:0/things')).toBe('s:{"version":"v0","things":[');
  });
});

describe('a change on both sides', () => {
  // Takes both browsers to revision 1, then lets them part: the phone saves Porch offline while
  // the desk makes revision 2 with Hall and Cellar. Back online, the phone has one card based on 1
  // against the host's two at 2, and the host's side is labelled with the browser that saved it.
  async function conflicted(): Promise<{ desk: Browser; phone: Browser }> {
    const desk = await deskInStepWithHall();
    const phone = browser('phone');
    phone.online();
    await inStepAt(phone, 1);

    phone.offline();
    await phone.save(porch);
    await desk.save(documentOf(card('a', 'Hall'), card('c', 'Cellar')));
    // The desk's save must have arrived before the phone returns, or the phone could save first
    // and the question would land on the desk.
    await inStepAt(desk, 2);
    phone.online();
    const asked = await phone.until(SyncChoiceNeeded);
    expect([asked.reason, asked.browserCards, asked.hostCards, asked.host.browser?.label]).toEqual([
      'conflict',
      1,
      2,
      'desk',
    ]);
    return { desk, phone };
  }

  it('is not applied blindly: keeping this browser’s keeps the host’s as a version', async () => {
    const { desk, phone } = await conflicted();
    phone.bloc.add(new SyncChooseEvent('keep-browser'));
    await inStepAt(phone, 3);
    await inStepAt(desk, 3);
    expect(await desk.text()).toBe(porch);
    const versions = await phone.client.versions();
    // Newest first, as revision and card count: 3 is the phone's Porch, 2 the desk's Hall and
    // Cellar, 1 the first Hall.
    expect(versions.map((version) => [version.revision, version.cards])).toEqual([
      [3, 1],
      [2, 2],
      [1, 1],
    ]);
  });

  it('keeping the host’s sets this browser’s aside on the host', async () => {
    const { phone } = await conflicted();
    phone.bloc.add(new SyncChooseEvent('keep-host'));
    // The revision stays at 2, as the host's dashboard did not change; the phone's cards become a
    // version that is not the current one.
    await inStepAt(phone, 2);
    expect(await phone.text()).toBe(documentOf(card('a', 'Hall'), card('c', 'Cellar')));
    expect((await phone.client.versions())[0]).toMatchObject({
      reason: 'set-aside',
      cards: 1,
      current: false,
    });
  });

  it('a save based on a revision the host has left is refused and asked about', async () => {
    const desk = await deskInStepWithHall();
    // Another browser saves while this one does not hear of it.
    desk.offline();
    const other = browser('other');
    // Saves through the client alone, based on revision 1, so the host moves to 2 while the desk
    // still builds on 1.
    expect(await other.client.save(documentOf(card('x', 'Shed')), 1)).toEqual({ kind: 'saved', revision: 2 });
    await desk.save(porch);
    desk.online();
    await desk.until(SyncChoiceNeeded);
    expect(await hostDocument()).toBe(documentOf(card('x', 'Shed')));
  });
});

describe('a dashboard from the host that is none', () => {
  it.each([
    ['cards that are no list', '{"version":"v0","things":"not a list"}'],
    ['an object that is no dashboard', '{"hello":"world"}'],
  ])('with %s is ignored with a log line, and this browser keeps its cards', async (_name, document) => {
    const desk = await deskInStepWithHall();
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const { store } = await desk.client.current();

    // Handed to the bloc directly, without the host. The store is the real one and revision 9 is
    // ahead of 1, so neither a foreign store nor an old revision can be why it is ignored.
    desk.bloc.add(new SyncHostDashboardEvent({ store, revision: 9, document }));
    // Without this wait, the checks for an unchanged state and copy could pass merely because the
    // event had not been handled yet.
    await desk.bloc.settled();

    expect(desk.bloc.state).toEqual(new SyncInStep(1));
    expect(await desk.text()).toBe(hall);
    expect(desk.adopted).not.toHaveBeenCalled();
    expect(lines).toEqual([expect.stringMatching(/^E: The host sent a dashboard that cannot be read/)]);
    vi.restoreAllMocks();
  });
});

describe('a host too busy for a change', () => {
  // Starts as a function that does nothing, so the cleanup can call it even when the test ends
  // before any upload is held.
  let release = () => {};
  beforeEach(() => () => release());

  it('keeps it here as offline while the host stays busy, and sends it once the host takes it', async () => {
    // One retry and a pause that resolves at once let the client give up on the busy host without
    // real waiting.
    const desk = browser('desk', { busyRetries: 1, pause: () => Promise.resolve() });
    await desk.copy.writeText(hall);
    desk.online();
    await inStepAt(desk, 1);
    // Held only after the first upload has gone through, so the desk has a revision 1 to build its
    // change on.
    release = await holdEveryUpload(host);

    await desk.save(porch);
    expect((await desk.until(SyncOffline)).reason).toContain('other changes');
    expect(await desk.text()).toBe(porch);
    expect(await hostDocument()).toBe(hall);

    release();
    // Going offline and online again starts a new following of the host, and with the uploads
    // released the kept change goes out as revision 2.
    desk.offline();
    desk.online();
    await inStepAt(desk, 2);
    expect(await hostDocument()).toBe(porch);
  });
});
