/*
 * Starts one real host process with `--require-pairing`, reads the pairing link and code from what
 * it prints, and checks who gets in with which of them. Plain HTTP requests play a program on this
 * machine, and separate browser contexts play separate devices. The tests share the host, the fake
 * device and the link, so their order matters: the refusals come first, then the pairing test uses
 * the link up. The last test needs just the link's text, which it looks for in the files under the
 * temporary folder.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { historyStatusPath } from '../src/api/history-protocol';
import { relaySecretHeader, relaySecretMetaName } from '../src/api/relay-protocol';
import { syncDashboardPath, syncEventsPath, syncVersionsPath } from '../src/api/sync-protocol';
import { relayRequest, sendRequest, type TestRequest } from '../server/test-request';
import { expectNoAxeViolations, newPage, openBrowser } from '../testkit/harness';
import { startFakeDevice, type FakeDevice } from '../testkit/fake-device';
import { freePort, hostCommand, spawnHost, type SpawnedHost } from '../testkit/host-process';

/** `npm start -- --require-pairing`: every browser pairs, those on this machine too. */
const requirePairingCommand = [hostCommand[0], [...hostCommand[1], '--require-pairing']] as const;

let folder: string;
let port: number;
let host: SpawnedHost;
/**
 * Set through the onSpawned callback, apart from `host`, which is assigned only when all three
 * starts have succeeded. That lets the teardown end a process whose start did not complete.
 */
let child: ChildProcess | undefined;
let browser: Browser;
let device: FakeDevice;
let link: string;
let code: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'velmora-pairing-required-'));
  const dashboardFile = path.join(folder, 'velmora', 'dashboard.json');
  port = await freePort();
  // If one of the three starts rejects, none of these variables is assigned, which is why the
  // teardown closes them with `?.`.
  [host, browser, device] = await Promise.all([
    spawnHost(requirePairingCommand, {
      port,
      dashboardFile,
      configFolder: folder,
      onSpawned: (spawned) => (child = spawned),
    }),
    openBrowser(),
    startFakeDevice(),
  ]);
  // The pairing lines come after the line spawnHost waits for.
  const linkLine = /open this link \(once, within 10 minutes\): (\S+)\n/;
  // A failing expect throws, and waitFor tries again until the line is there or ten seconds have
  // passed.
  await vi.waitFor(() => expect(host.output()).toMatch(linkLine), { timeout: 10_000 });
  link = linkLine.exec(host.output())?.[1] ?? '';
  // Read from the same output with no wait of its own, so the code's line has to be there by the
  // time the link's line is. Without a match the code is empty, and the first test fails on its
  // pattern.
  code = /Pairing code for a new browser: (\S+)/.exec(host.output())?.[1] ?? '';
});

afterAll(async () => {
  // Both are null only while the process runs: one ended by a signal keeps a null exitCode and has
  // a signalCode instead. Waiting for the exit of a process that has already ended would hang, as
  // the event does not come again.
  if (child && child.exitCode === null && child.signalCode === null) {
    // Listens before the kill, so the exit cannot be missed. Waiting for it keeps the host from
    // writing into the folder while that is being removed.
    const exited = new Promise((resolve) => child?.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }
  await Promise.all([browser?.close(), device?.close()]);
  await rm(folder, { recursive: true, force: true });
});

const appUrl = () => `http://127.0.0.1:${port}/`;

/** A browser of its own, as a second device would be, showing `url`. */
async function openIn(url: string): Promise<Page> {
  const page = await newPage(browser);
  await page.goto(url);
  return page;
}

/**
 * Works only on a page that shows the app, since the pairing page is served without the secret. A
 * missing tag or attribute fails here and not later as a puzzling 403.
 */
async function secretOf(page: Page): Promise<string> {
  const secret = await page.locator(`meta[name="${relaySecretMetaName}"]`).getAttribute('content');
  expect(secret).toMatch(/^[0-9a-f]{64}$/);
  return secret ?? '';
}

/** The "name=value" of every cookie the context holds for the host, as a Cookie header. */
async function cookieHeader(context: BrowserContext): Promise<string> {
  const cookies = await context.cookies(appUrl());
  return cookies.map(({ name, value }) => `${name}=${value}`).join('; ');
}

/** What the page calls, each with the page's secret when given one. */
function pageCalls(secret: string): [string, TestRequest][] {
  const withSecret = (at: string): TestRequest => ({
    port,
    path: at,
    headers: { [relaySecretHeader]: secret },
  });
  // The pairing test takes the shared dashboard by its index, 1, so keep that position when adding
  // calls. The relay entry aims at the fake device, which lets the tests see whether a refused
  // call was passed on.
  return [
    ['the relay', relayRequest({ port, secret }, device.urlFor('/state'))],
    ['the shared dashboard', withSecret(syncDashboardPath)],
    ["the dashboard's versions", withSecret(syncVersionsPath)],
    ["the dashboard's events", withSecret(syncEventsPath)],
    ['the history', withSecret(historyStatusPath)],
  ];
}

describe('a host started with --require-pairing', () => {
  it('prints a one-time link for this machine and the code for the others, the link once', () => {
    expect(link).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/__pair\\?once=[\\w-]{43}$`));
    expect(code).toMatch(/^[2-9A-Z]{4}-[2-9A-Z]{4}$/);
    // Splitting at the link gives two pieces when it occurs once; a second print would give three.
    expect(host.output().split(link)).toHaveLength(2);
  });

  it('refuses a program on this machine the app and every call of the page', async () => {
    for (const page of ['/', '/index.html']) {
      const reply = await sendRequest({ port, path: page });
      expect(reply.status, page).toBe(303);
      expect(reply.headers.location).toBe('/__pair');
      expect(reply.body).not.toContain(relaySecretMetaName);
    }
    // It has no secret to send, and a made-up one is refused like none.
    for (const [name, call] of pageCalls('0'.repeat(64))) {
      expect((await sendRequest(call)).status, name).toBe(403);
    }
    // A 403 alone would not show that the relay stopped before calling the device; the empty list
    // does.
    expect(device.requests).toEqual([]);
  });

  it('pairs the browser that opens the link; another browser pairs with the code, not the link', async () => {
    device.route('GET', '/state', { json: { on: true } });
    const first = await openIn(link);
    await first.getByRole('heading', { name: 'Things' }).waitFor();
    expect(new URL(first.url()).pathname).toBe('/');
    const secret = await secretOf(first);
    // Read after the app is showing, when the pairing has already set its cookie.
    const paired = await cookieHeader(first.context());

    // Even with the page's secret, a caller without the browser's cookie is refused; with it, let in.
    for (const [name, call] of pageCalls(secret)) {
      const refused = await sendRequest(call);
      expect(refused.status, name).toBe(403);
      expect(refused.body, name).toContain('not paired');
    }
    expect(device.requests).toEqual([]);
    const [, shared] = pageCalls(secret)[1];
    // Spreading the old headers keeps the secret beside the cookie; a bare `headers` with the
    // cookie would replace it.
    const allowed = await sendRequest({ ...shared, headers: { ...shared.headers, Cookie: paired } });
    expect(allowed.status).toBe(200);

    // The same link a second time, from a context without the first one's cookie, lands on the
    // pairing page with an explanation.
    const second = await openIn(link);
    expect(new URL(second.url()).pathname).toBe('/__pair');
    await expect
      .poll(() => second.getByRole('alert').textContent())
      .toBe('This pairing link was used already or has expired. Enter the pairing code.');
    await expectNoAxeViolations(second);
    await second.getByLabel('Pairing code').fill(code);
    await second.getByRole('button', { name: 'Pair' }).click();
    await second.getByRole('heading', { name: 'Things' }).waitFor();

    const third = await openIn(appUrl());
    expect(new URL(third.url()).pathname).toBe('/__pair');
    await third.getByRole('heading', { name: 'Pair this browser with Velmora' }).waitFor();
    await expectNoAxeViolations(third);
  });

  it('writes the link into no file', async () => {
    // Looks for the one-time value by itself, so a file holding it without the rest of the address
    // is found too.
    const secret = new URL(link).searchParams.get('once') ?? '';
    expect(secret).not.toBe('');
    const files = await readdir(folder, { recursive: true, withFileTypes: true });
    // The listing includes folders, which cannot be read as files. Reading as latin1 turns each
    // byte into one character, so the search works in binary files as well.
    const contents = await Promise.all(
      files
        .filter((entry) => entry.isFile())
        .map((entry) => readFile(path.join(entry.parentPath, entry.name), 'latin1')),
    );
    // With no files the loop below would pass without having checked anything.
    expect(contents.length).toBeGreaterThan(0);
    for (const text of contents) expect(text).not.toContain(secret);
  });
});
