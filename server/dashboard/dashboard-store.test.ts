/*
 * Runs the dashboard store against real files in a fresh temporary folder for each test, with a
 * clock that moves when a test moves it. Many tests save through one store and then open a second
 * one on the same file, which stands for a restart of the host. The file path, the reported lines
 * and the clock are shared variables that are reset before each test and read when a store is
 * opened or used, so a test may change them along the way. The last group sends its dashboards
 * over HTTP to a running host instead of calling the store.
 */
import { chmod, chown, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { relaySecretHeader } from '../../src/api/relay-protocol';
import type { HostDashboard } from '../../src/api/sync-protocol';
import { syncBaseRevisionHeader, syncDashboardPath } from '../../src/api/sync-protocol';
import { startHost, type RunningHost } from '../host';
import { sendRequest } from '../test-request';
import {
  checkDocument,
  DocumentRefused,
  openDashboardStore,
  StoreUnavailable,
  versionsFolderOf,
  type DashboardStore,
} from './dashboard-store';

let folder: string;
let file: string;
let reports: string[];
/**
 * Milliseconds since the epoch. The store asks for the time through a function that reads this
 * variable, so a change also reaches stores that are already open.
 */
let clock: number;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'velmora-store-'));
  // The config folder is not made here: a new store has to create it, and tests that put files
  // there first make it themselves.
  file = path.join(folder, 'config', 'dashboard.json');
  reports = [];
  clock = Date.parse('2026-12-24T20:00:00Z');
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const desk = { browser: { id: 'desk-1', label: 'Chrome on Linux' }, address: '127.0.0.1' };
const phone = { browser: { id: 'phone-2', label: 'Safari on iPhone' }, address: '192.168.1.20' };

/** A stored document as the browser writes it; real numbers keep their ".0". */
function documentWith(...names: string[]): string {
  // Parsing and writing this again would turn 100.0 into 100, so comparing the text shows whether
  // the document was kept as it came. Names go in unescaped and must hold no quotes or
  // backslashes.
  const things = names.map((name) => `{"id":"${name}","type":"clock","name":"${name}","max":100.0}`);
  return `{"version":"v0","things":[${things.join(',')}]}`;
}

function open(): Promise<DashboardStore> {
  return openDashboardStore({
    file,
    // The arrow function looks up reports at each call, so a test can empty the list by assigning
    // a new array.
    report: (line) => reports.push(line),
    now: () => new Date(clock),
  });
}

/** Saves far enough apart that each is a version of its own. */
async function saveAll(store: DashboardStore, count: number): Promise<void> {
  for (let index = 0; index < count; index += 1) {
    // Two minutes is more than the one minute within which saves from the same browser are folded
    // together. On a new store, round 0 makes revision 1 with "card 0", round 1 makes revision 2
    // with "card 1", and so on.
    clock += 2 * 60_000;
    const outcome = await store.save(documentWith(`card ${index}`), store.current().revision, desk);
    expect(outcome.kind).toBe('saved');
  }
}

describe('a new store', () => {
  it('holds no dashboard and makes its folders readable by the user alone', async () => {
    const store = await open();
    // Revision 0 with a null document stands for no dashboard yet; it is also the base revision
    // that a first save must give.
    expect(store.current()).toEqual({ store: expect.any(String), revision: 0, document: null });
    expect(store.versions()).toEqual([]);
    for (const made of [path.dirname(file), versionsFolderOf(file)]) {
      // The mask leaves the permission bits and drops the file type that stat puts in the same
      // number.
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
    // Two saves made revision 2, so a change based on 1 is out of date. The file must still hold
    // "card 1", the document of revision 2.
    expect(await store.save(documentWith('stale'), 1, desk)).toEqual({ kind: 'conflict', revision: 2 });
    expect(await readFile(file, 'utf8')).toBe(documentWith('card 1'));
  });

  it('takes the same document sent again (its answer was lost) as already saved', async () => {
    const store = await open();
    await store.save(documentWith('A'), 0, desk);
    // Base revision 0 is out of date by now, yet the answer is the first save's own and not a
    // conflict, because the document equals the current one. A browser that lost the answer can
    // simply send again.
    expect(await store.save(documentWith('A'), 0, desk)).toEqual({ kind: 'saved', revision: 1 });
    expect(store.versions()).toHaveLength(1);
  });

  it('keeps the last 20 versions, on disk too', async () => {
    const store = await open();
    // The saves run from 20:02 to 20:50, within one hour of one day, so keeping the newest of each
    // hour and day adds nothing to the last 20: revisions 25 down to 6 stay.
    await saveAll(store, 25);
    const versions = store.versions();
    expect(versions.map((v) => v.revision)).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
    expect(versions[0].current).toBe(true);
    // The folder also holds the note last-written, which is no version, so the names are filtered
    // before they are counted.
    const files = (await readdir(versionsFolderOf(file))).filter((name) => name.endsWith('.json'));
    expect(files).toHaveLength(20);
  });

  it('tells listeners of each new dashboard, not of a version set aside', async () => {
    const store = await open();
    const heard: HostDashboard[] = [];
    store.onChange((dashboard) => heard.push(dashboard));
    await store.save(documentWith('A'), 0, desk);
    await store.setAside(documentWith('B'), desk);
    // Listeners get the browser that wrote the dashboard but not its address: toEqual would fail
    // on a further property with a value.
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
    // A version set aside takes a revision number from the same sequence: "A" is 1, this one is 2,
    // and the copy restored below becomes 3. Revision 2 itself stays in the list as it was.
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
    // A revision that is not kept gives null instead of an error.
    expect(await store.restore(99, desk)).toBeNull();
  });

  it('keeps the current dashboard when 20 newer versions are set aside', async () => {
    const store = await open();
    await store.save(documentWith('kept'), 0, desk);
    // With the first save this makes 21 versions at the same moment of the clock. One set aside
    // has to go so that 20 remain, since revision 1 is still the current dashboard and must stay,
    // although it is the oldest. That 20 remain also shows that versions set aside are not folded
    // together.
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
    // current() includes the store id, so this also proves that the id is read back from disk and
    // not made anew at each start.
    expect(again.current()).toEqual(first.current());
    expect(again.versions()).toEqual(first.versions());
  });

  it('finishes a write a crash cut short after the version was kept', async () => {
    const store = await open();
    await saveAll(store, 1);
    // On disk when the host dies after keeping the next version: the file and the host's note of it
    // as they were before, the new version beside them.
    const written = [file, path.join(versionsFolderOf(file), 'last-written')];
    const before = await Promise.all(written.map((name) => readFile(name)));
    await store.save(documentWith('card 1'), 1, desk);
    // Both are put back because they have to agree. With an old file beside a newer note, the
    // start would look like one after an edit by hand and would give a new revision instead of
    // finishing revision 2.
    await Promise.all(written.map((name, index) => writeFile(name, before[index])));
    const again = await open();
    expect(again.current()).toMatchObject({ revision: 2, document: documentWith('card 1') });
    expect(await readFile(file, 'utf8')).toBe(documentWith('card 1'));
  });

  it('takes a file written by something else as a new revision and keeps the one before', async () => {
    const store = await open();
    await saveAll(store, 1);
    // The file changes while the note of the last write does not, which is how a change from
    // outside shows at the next start.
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
    // The name has the shape of the temporary files of an atomic write: a dot, the name of the
    // target file, some hexadecimal digits and .tmp. removeLeftovers goes by the start and the end
    // of the name, so the number of digits does not matter.
    const leftover = path.join(path.dirname(file), '.dashboard.json.0a1b2c.tmp');
    await writeFile(leftover, '{"version":');
    await open();
    await expect(stat(leftover)).rejects.toThrow();
  });

  // The rows fail at different steps: the first is cut off, the second is valid JSON but no
  // object, and the third has the byte 0xff, which never occurs in UTF-8.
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
    // The bytes are compared, not the text, because decoding the row that is not UTF-8 would
    // change its content.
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
    // Version files are named after their revision, padded to eight digits. This one is cut off in
    // the middle, so revision 1 drops out while revision 2 stays usable.
    await writeFile(path.join(versionsFolderOf(file), '00000001.json'), '{"revision":1');
    const again = await open();
    expect(again.versions().map((v) => v.revision)).toEqual([2]);
    expect(reports).toEqual([expect.stringContaining('00000001.json is damaged')]);
  });

  it('refuses to open a file that cannot be read, and leaves it as it is', async () => {
    // A folder in the file's place makes reading fail, which says nothing about the content. The
    // store therefore refuses to open, rather than moving the thing aside as damaged and going on
    // without it.
    await mkdir(file, { recursive: true });
    await expect(open()).rejects.toBeInstanceOf(StoreUnavailable);
    expect((await stat(file)).isDirectory()).toBe(true);
  });
});

describe('what is taken as a dashboard', () => {
  it.each([
    ['"things" that is no list', '{"version":"v0","things":"not a list"}', '"things" is not a list'],
    ['no version', '{"things":[]}', 'no "version" text'],
    ['another object', '{"hello":"world"}', 'no "version" text'],
    ['a JSON list', '[]', 'not a JSON object'],
    ['no JSON', '{"version":', 'not JSON'],
  ])('refuses a document with %s, saying why', (_name, text, reason) => {
    // The first check is for the class of the error, the second for the reason within its message.
    expect(() => checkDocument(Buffer.from(text))).toThrow(DocumentRefused);
    expect(() => checkDocument(Buffer.from(text))).toThrow(reason);
  });

  it('reads past a byte order mark and keeps the text without it', () => {
    const document = documentWith('Hall');
    expect(checkDocument(Buffer.from(`\uFEFF${document}`, 'utf8'))).toBe(document);
  });

  // Both texts are valid JSON, so parsing alone would let them through; at start the file must
  // also have the shape that is asked of an upload.
  it.each([
    ['an object that is no dashboard', '{"hello":"world"}'],
    ['a dashboard whose cards are no list', '{"version":"v0","things":"not a list"}'],
  ])('moves a file holding %s aside at start and keeps the newest version', async (_name, text) => {
    const store = await open();
    await saveAll(store, 2);
    await writeFile(file, text);
    const again = await open();
    expect(again.current()).toMatchObject({ revision: 2, document: documentWith('card 1') });
    // The newest version is written back to the dashboard file as well, so the file and the store
    // agree again after the damaged one was moved.
    expect(await readFile(file, 'utf8')).toBe(documentWith('card 1'));
    expect(reports).toEqual([expect.stringMatching(/is damaged \(.+\) and was moved to/)]);
  });
});

describe('a file edited while the host was stopped', () => {
  it('is a new version even when it is a copy of an earlier one, and says so', async () => {
    const store = await open();
    await saveAll(store, 3);
    const earlier = store.versionDocument(1) ?? '';
    // The content equals revision 1, but it must not be taken for a return to that revision or for
    // an unfinished write: it becomes revision 4, and revisions 1 to 3 stay.
    await writeFile(file, earlier);

    const again = await open();
    expect(again.current()).toMatchObject({ revision: 4, document: earlier });
    expect(await readFile(file, 'utf8')).toBe(earlier);
    expect(again.versions().map((v) => [v.revision, v.reason])).toEqual([
      [4, 'found-on-disk'],
      [3, 'saved'],
      [2, 'saved'],
      [1, 'saved'],
    ]);
    expect(reports).toEqual([expect.stringContaining('was changed while the host was stopped')]);
    // Taken once: the next start finds the file as the host left it.
    reports = [];
    expect((await open()).current().revision).toBe(4);
    expect(reports).toEqual([]);
  });

  it('is read past a byte order mark an editor put in front', async () => {
    const store = await open();
    await saveAll(store, 1);
    await writeFile(file, `\uFEFF${documentWith('edited')}`);
    expect((await open()).current()).toMatchObject({ revision: 2, document: documentWith('edited') });
  });
});

describe('the versions kept', () => {
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;

  it('folds a run of saves from one browser within a minute into its newest', async () => {
    const store = await open();
    const save = async (name: string, writer: typeof desk, after: number) => {
      // The time is given as the gap since the save before, in milliseconds.
      clock += after;
      const outcome = await store.save(documentWith(name), store.current().revision, writer);
      expect(outcome.kind).toBe('saved');
    };
    // Counted from the first save, the seven come at 0, 20, 40, 70, 80, 90 and 210 seconds.
    // Revisions 2 to 4 are one run of the desk browser within 50 seconds, so 4 alone remains of
    // them. The phone's revision 5 ends that run, so 6 is not folded into it although it comes 20
    // seconds after 4, and 7 comes two minutes after 6.
    await save('brought', desk, 0);
    await save('first', desk, 20_000);
    await save('moved', desk, 20_000);
    await save('moved again', desk, 30_000);
    await save('by the phone', phone, 10_000);
    await save('desk later', desk, 10_000);
    await save('desk much later', desk, 2 * minute);

    // The store's first dashboard is kept as it came, however soon the next save.
    expect(store.versions().map((v) => store.versionDocument(v.revision))).toEqual([
      documentWith('desk much later'),
      documentWith('desk later'),
      documentWith('by the phone'),
      documentWith('moved again'),
      documentWith('brought'),
    ]);
    expect(store.current()).toMatchObject({ revision: 7, document: documentWith('desk much later') });
    const files = (await readdir(versionsFolderOf(file))).filter((name) => name.endsWith('.json'));
    // Folding removes the files of revisions 2 and 3 and leaves a gap; the later versions keep
    // their numbers.
    expect(files).toEqual([
      '00000001.json',
      '00000004.json',
      '00000005.json',
      '00000006.json',
      '00000007.json',
    ]);
    expect((await open()).versions().map((v) => v.revision)).toEqual([7, 6, 5, 4, 1]);
  });

  it('keeps, beside the last 20 changes, the newest of each hour of the last day and of each day of 30', async () => {
    const store = await open();
    const start = Date.parse('2026-11-01T00:10:00Z');
    const end = start + 40 * day;
    // Every 7 hours for 40 days, then every 25 minutes in the last day.
    const saves: number[] = [];
    // This gives 134 saves and the next loop 58. They lie at least 25 minutes apart, so none is
    // folded, and what disappears does so by age alone.
    for (let at = start; at < end - day; at += 7 * hour) saves.push(at);
    for (let at = end - day; at <= end; at += 25 * minute) saves.push(at);
    for (const [index, at] of saves.entries()) {
      clock = at;
      await store.save(documentWith(`save ${index}`), store.current().revision, index % 2 ? desk : phone);
    }

    // The last save falls 15 minutes before end, because 25 minutes do not divide a day evenly.
    // Ages count from that save, the moment at which the store last sorted out its versions.
    const now = saves[saves.length - 1];
    const newestEach = (span: number, within: number) => {
      const newest = new Map<number, number>();
      // The saves are in rising order, so a later one in the same hour or day replaces the earlier
      // one in the map and the newest is left. Hours and days are counted from the epoch, which
      // means in UTC.
      for (const at of saves.filter((t) => now - t <= within)) newest.set(Math.floor(at / span), at);
      return [...newest.values()];
    };
    // The last 20 saves reach back 19 times 25 minutes, not quite 8 hours, so the rules for hours
    // and days add older ones. The set drops saves that more than one rule keeps.
    const expected = new Set([...saves.slice(-20), ...newestEach(hour, day), ...newestEach(day, 30 * day)]);
    const kept = store.versions().map((v) => Date.parse(v.time));
    expect(kept).toEqual([...expected].sort((a, b) => b - a));
    // Guards the test itself: if the rules for hours and days added next to nothing, the
    // comparison above would prove little.
    expect(kept.length).toBeGreaterThan(20 + 24);
    const files = (await readdir(versionsFolderOf(file))).filter((name) => name.endsWith('.json'));
    expect(files).toHaveLength(kept.length);
  });
});

describe('files another user could have put there', () => {
  // getuid does not exist on Windows; the result is then false and the tests that need root are
  // skipped.
  const isRoot = process.getuid?.() === 0;
  // The user "nobody" stands for another user; only root can give it a file.
  const nobody = 65534;
  const planted = documentWith('planted');
  /** Every file below `top` with its content, to see that nothing was written or moved. */
  const contentsOf = async (top: string): Promise<Record<string, string>> => {
    const names = await readdir(top, { recursive: true, withFileTypes: true });
    const files = names.filter((entry) => entry.isFile());
    return Object.fromEntries(
      await Promise.all(
        files.map(async (entry) => {
          const name = path.join(entry.parentPath, entry.name);
          return [name, await readFile(name, 'utf8')] as const;
        }),
      ),
    );
  };
  // Planted where anyone may write, as with a dashboard file chosen in /tmp.
  const sharedFolder = async () => {
    await mkdir(path.dirname(file), { recursive: true });
    // Mode 1777 lets everyone create files, while the sticky bit keeps users from renaming or
    // deleting those of others. It is set with chmod because the umask would take bits away from a
    // mode given to mkdir.
    await chmod(path.dirname(file), 0o1777);
  };
  const plantVersion = async (versions: string) => {
    await sharedFolder();
    await mkdir(versions, { recursive: true });
    // A complete record under the matching file name, so that the refusal is due to who can write
    // there and not to a damaged version.
    const record = {
      revision: 1,
      time: '2026-12-24T19:00:00.000Z',
      cards: 1,
      reason: 'saved',
      document: planted,
    };
    await writeFile(path.join(versions, '00000001.json'), JSON.stringify(record));
  };

  // Each row gives a name, a part of the expected message, whether root is needed, and the
  // function that prepares the files. Where a file or versions folder is planted, the folder
  // around it is one that the store accepts, so the refusal is about the planted thing.
  it.each([
    [
      'a versions folder others can write to',
      'Other users can write',
      false,
      async () => {
        const versions = versionsFolderOf(file);
        await plantVersion(versions);
        await chmod(versions, 0o777);
      },
    ],
    [
      'a versions folder of another user',
      'belongs to another user',
      true,
      async () => {
        const versions = versionsFolderOf(file);
        await plantVersion(versions);
        await chown(versions, nobody, nobody);
      },
    ],
    [
      'a dashboard file of another user',
      'belongs to another user',
      true,
      async () => {
        await sharedFolder();
        await writeFile(file, planted);
        await chown(file, nobody, nobody);
      },
    ],
    [
      'a dashboard file others can write to',
      'Other users can write',
      false,
      async () => {
        await sharedFolder();
        await writeFile(file, planted);
        await chmod(file, 0o666);
      },
    ],
    [
      'a folder others can write to, without the sticky bit',
      'Other users can write',
      false,
      async () => {
        await mkdir(path.dirname(file), { recursive: true });
        // The folder is empty, so the refusal concerns the folder itself: without the sticky bit,
        // any user could replace the files that the store would keep in it.
        await chmod(path.dirname(file), 0o777);
      },
    ],
    [
      'a folder of another user',
      'belongs to another user',
      true,
      async () => {
        await mkdir(path.dirname(file), { recursive: true });
        await chown(path.dirname(file), nobody, nobody);
      },
    ],
  ])('refuses %s, saying so, and reads nothing from it', async (_name, message, needsRoot, plant) => {
    if (needsRoot && !isRoot) {
      console.warn('Skipped: only root can make a file of another user');
      return;
    }
    await plant();
    const before = await contentsOf(folder);
    // One attempt is checked for both the class and the message; a second call to open would be a
    // new attempt on files that the first might have touched.
    const opening = open();
    await expect(opening).rejects.toBeInstanceOf(StoreUnavailable);
    await expect(opening).rejects.toThrow(message);
    expect(await contentsOf(folder)).toEqual(before);
  });

  it('keeps its own versions folder and file in a folder all may write to, as /tmp', async () => {
    const shared = path.join(folder, 'shared');
    await mkdir(shared);
    await chmod(shared, 0o1777);
    // Points open() at the shared folder, since it reads this variable at each call.
    file = path.join(shared, 'dashboard.json');
    const store = await open();
    await store.save(documentWith('A'), 0, desk);
    expect((await stat(versionsFolderOf(file))).mode & 0o777).toBe(0o700);
    // The second start must accept what the first one wrote: the checks on owner and permissions
    // may not shut the store out of its own files.
    expect((await open()).current()).toMatchObject({ revision: 1, document: documentWith('A') });
  });
});

describe('uploads to the host', () => {
  let host: RunningHost;
  // Runs after the outer beforeEach, so folder and file are already set. Vitest calls the returned
  // function once the test is over, which closes the host.
  beforeEach(async () => {
    const dist = path.join(folder, 'dist');
    await mkdir(dist);
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    // Port 0 lets the system pick a free port, so requests have to use host.port.
    host = await startHost({ port: 0, distDir: dist, quiet: true, dashboardFile: file });
    return () => host.close();
  });
  // The base revision is 0 because each test starts with a host that has no dashboard yet. The
  // secret goes along so that the answer depends on the body alone.
  const upload = (body: string) =>
    sendRequest({
      port: host.port,
      path: syncDashboardPath,
      method: 'PUT',
      body,
      headers: { [relaySecretHeader]: host.secret, [syncBaseRevisionHeader]: '0' },
    });

  it.each([
    ['cards that are no list', '{"version":"v0","things":"not a list"}', '"things" is not a list'],
    ['an object that is no dashboard', '{"hello":"world"}', 'no "version" text'],
  ])('refuses %s with 400 and why, and keeps nothing', async (_name, body, reason) => {
    const reply = await upload(body);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body)).toEqual({
      error: { kind: 'bad_request', message: expect.stringContaining(reason) },
    });
    // The file must not exist at all: a refused body leaves nothing behind on disk, and the
    // request below shows that the host still answers with revision 0.
    await expect(readFile(file)).rejects.toThrow();
    const current = await sendRequest({
      port: host.port,
      path: syncDashboardPath,
      headers: { [relaySecretHeader]: host.secret },
    });
    expect(JSON.parse(current.body)).toMatchObject({ revision: 0, document: null });
  });

  it('keeps an upload with a byte order mark as the dashboard it holds, without the mark', async () => {
    const document = documentWith('Hall');
    // The mark is sent as the first three bytes of the body. The file read below must begin with
    // the document itself, as it does when the store reads a marked file from disk.
    expect((await upload(`\uFEFF${document}`)).status).toBe(200);
    expect(await readFile(file, 'utf8')).toBe(document);
  });
});
