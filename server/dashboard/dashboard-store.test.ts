import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostDashboard } from '../../src/api/sync-protocol';
import {
  openDashboardStore,
  StoreUnavailable,
  versionsFolderOf,
  type DashboardStore,
} from './dashboard-store';

let folder: string;
let file: string;
let reports: string[];

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'velmora-store-'));
  file = path.join(folder, 'config', 'dashboard.json');
  reports = [];
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const desk = { browser: { id: 'desk-1', label: 'Chrome on Linux' }, address: '127.0.0.1' };

/** A stored document as the browser writes it; real numbers keep their ".0". */
function documentWith(...names: string[]): string {
  const things = names.map((name) => `{"id":"${name}","type":"clock","name":"${name}","max":100.0}`);
  return `{"version":"v0","things":[${things.join(',')}]}`;
}

function open(): Promise<DashboardStore> {
  return openDashboardStore({
    file,
    report: (line) => reports.push(line),
    now: () => new Date('2026-12-24T20:00:00Z'),
  });
}

async function saveAll(store: DashboardStore, count: number): Promise<void> {
  for (let index = 0; index < count; index += 1) {
    const outcome = await store.save(documentWith(`card ${index}`), store.current().revision, desk);
    expect(outcome.kind).toBe('saved');
  }
}

describe('a new store', () => {
  it('holds no dashboard and makes its folders readable by the user alone', async () => {
    const store = await open();
    expect(store.current()).toEqual({ store: expect.any(String), revision: 0, document: null });
    expect(store.versions()).toEqual([]);
    for (const made of [path.dirname(file), versionsFolderOf(file)]) {
      expect((await stat(made)).mode & 0o777).toBe(0o700);
    }
  });
});

describe('saving', () => {
  it('writes the document byte for byte, readable by the user alone, and keeps it as a version', async () => {
    const store = await open();
    const document = documentWith('Kitchen', 'Küche ☕');
    expect(await store.save(document, 0, desk)).toEqual({ kind: 'saved', revision: 1 });
    expect(await readFile(file, 'utf8')).toBe(document);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(store.versions()).toEqual([
      {
        revision: 1,
        time: '2026-12-24T20:00:00.000Z',
        cards: 2,
        reason: 'saved',
        browser: desk.browser,
        address: '127.0.0.1',
        current: true,
      },
    ]);
  });

  it('refuses a change based on an older revision and names the current one', async () => {
    const store = await open();
    await saveAll(store, 2);
    expect(await store.save(documentWith('stale'), 1, desk)).toEqual({ kind: 'conflict', revision: 2 });
    expect(await readFile(file, 'utf8')).toBe(documentWith('card 1'));
  });

  it('takes the same document sent again (its answer was lost) as already saved', async () => {
    const store = await open();
    await store.save(documentWith('A'), 0, desk);
    expect(await store.save(documentWith('A'), 0, desk)).toEqual({ kind: 'saved', revision: 1 });
    expect(store.versions()).toHaveLength(1);
  });

  it('keeps the last 20 versions, on disk too', async () => {
    const store = await open();
    await saveAll(store, 25);
    const versions = store.versions();
    expect(versions.map((v) => v.revision)).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
    expect(versions[0].current).toBe(true);
    const files = (await readdir(versionsFolderOf(file))).filter((name) => name.endsWith('.json'));
    expect(files).toHaveLength(20);
  });

  it('tells listeners of each new dashboard, not of a version set aside', async () => {
    const store = await open();
    const heard: HostDashboard[] = [];
    store.onChange((dashboard) => heard.push(dashboard));
    await store.save(documentWith('A'), 0, desk);
    await store.setAside(documentWith('B'), desk);
    expect(heard).toEqual([
      {
        store: store.current().store,
        revision: 1,
        document: documentWith('A'),
        time: '2026-12-24T20:00:00.000Z',
        browser: desk.browser,
      },
    ]);
  });
});

describe('versions', () => {
  it('sets a dashboard aside without making it current, and restores a copy as a new revision', async () => {
    const store = await open();
    await store.save(documentWith('A'), 0, desk);
    const aside = await store.setAside(documentWith('B', 'C'), desk);
    expect(store.current().document).toBe(documentWith('A'));

    const restored = await store.restore(aside, desk);
    expect(restored).toBe(3);
    expect(store.current()).toMatchObject({ revision: 3, document: documentWith('B', 'C') });
    expect(
      store
        .versions()
        .map(({ revision, reason, restoredFrom, current }) => ({ revision, reason, restoredFrom, current })),
    ).toEqual([
      { revision: 3, reason: 'restored', restoredFrom: 2, current: true },
      { revision: 2, reason: 'set-aside', restoredFrom: undefined, current: false },
      { revision: 1, reason: 'saved', restoredFrom: undefined, current: false },
    ]);
    expect(await store.restore(99, desk)).toBeNull();
  });

  it('keeps the current dashboard when 20 newer versions are set aside', async () => {
    const store = await open();
    await store.save(documentWith('kept'), 0, desk);
    for (let index = 0; index < 20; index += 1) await store.setAside(documentWith(`aside ${index}`), desk);
    expect(store.versions()).toHaveLength(20);
    expect(store.versions().find((v) => v.current)?.revision).toBe(1);
    expect(store.current().document).toBe(documentWith('kept'));
  });
});

describe('opening again', () => {
  it('finds the dashboard, its revision, its versions and its store id', async () => {
    const first = await open();
    await saveAll(first, 3);
    const again = await open();
    expect(again.current()).toEqual(first.current());
    expect(again.versions()).toEqual(first.versions());
  });

  it('finishes a write a crash cut short after the version was kept', async () => {
    const store = await open();
    await saveAll(store, 2);
    await writeFile(file, documentWith('card 0'));
    const again = await open();
    expect(again.current()).toMatchObject({ revision: 2, document: documentWith('card 1') });
    expect(await readFile(file, 'utf8')).toBe(documentWith('card 1'));
  });

  it('takes a file written by something else as a new revision and keeps the one before', async () => {
    const store = await open();
    await saveAll(store, 1);
    await writeFile(file, documentWith('edited by hand'));
    const again = await open();
    expect(again.current()).toMatchObject({ revision: 2, document: documentWith('edited by hand') });
    expect(again.versions().map((v) => v.reason)).toEqual(['found-on-disk', 'saved']);
  });

  it('takes a file that was there before any version as revision 1', async () => {
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, documentWith('from a backup'));
    const store = await open();
    expect(store.current()).toMatchObject({ revision: 1, document: documentWith('from a backup') });
  });

  it('removes the temporary files of a write a crash interrupted', async () => {
    const store = await open();
    await saveAll(store, 1);
    const leftover = path.join(path.dirname(file), '.dashboard.json.0a1b2c.tmp');
    await writeFile(leftover, '{"version":');
    await open();
    await expect(stat(leftover)).rejects.toThrow();
  });

  it.each([
    ['not JSON', Buffer.from('{"version":"v0","things":[')],
    ['a JSON list', Buffer.from('[]')],
    ['not UTF-8', Buffer.from([0x7b, 0xff, 0x7d])],
  ])('moves a file that is %s aside, never overwrites it, and reports it', async (_name, damaged) => {
    const store = await open();
    await saveAll(store, 2);
    await writeFile(file, damaged);

    const again = await open();
    const asideName = (await readdir(path.dirname(file))).find((name) =>
      name.startsWith('dashboard.json.unreadable-'),
    );
    expect(asideName).toBeDefined();
    expect(await readFile(path.join(path.dirname(file), asideName ?? ''))).toEqual(damaged);
    expect(reports).toEqual([
      expect.stringContaining(`was moved to ${path.join(path.dirname(file), asideName ?? '')}`),
    ]);
    // The newest kept version is the dashboard browsers already follow.
    expect(again.current()).toMatchObject({ revision: 2, document: documentWith('card 1') });
  });

  it('keeps no dashboard after moving a damaged file aside when no version was kept', async () => {
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, 'garbage');
    const store = await open();
    expect(store.current()).toMatchObject({ revision: 0, document: null });
    expect(reports[0]).toContain('keeps no dashboard until a browser sends its own');
  });

  it('reports a damaged version and leaves it out', async () => {
    const store = await open();
    await saveAll(store, 2);
    await writeFile(path.join(versionsFolderOf(file), '00000001.json'), '{"revision":1');
    const again = await open();
    expect(again.versions().map((v) => v.revision)).toEqual([2]);
    expect(reports).toEqual([expect.stringContaining('00000001.json is damaged')]);
  });

  it('refuses to open a file that cannot be read, and leaves it as it is', async () => {
    await mkdir(file, { recursive: true });
    await expect(open()).rejects.toBeInstanceOf(StoreUnavailable);
    expect((await stat(file)).isDirectory()).toBe(true);
  });
});
