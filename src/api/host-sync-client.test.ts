/*
 * Checks the event stream parser, the waits between busy retries and the client that shares a
 * dashboard with the host. The upload tests run against a real host in a temporary folder, while
 * the broken stream comes from a bare HTTP server that can cut its answer midway. Hosts, servers
 * and held uploads are registered in one shared list, which is emptied after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../server/host';
import {
  busyWaitMs,
  EventStreamParser,
  HostSyncClient,
  type HostSyncClientOptions,
} from './host-sync-client';
import { holdEveryUpload } from '../../testkit/held-uploads';

describe('EventStreamParser', () => {
  it.each<[string, string[], { event: string; data: string }[]]>([
    [
      'one event in one chunk',
      ['event: dashboard\ndata: {"revision":1}\n\n'],
      [{ event: 'dashboard', data: '{"revision":1}' }],
    ],
    [
      'an event split anywhere, even inside its blank line',
      ['event: dash', 'board\ndata: {"rev', 'ision":2}\n', '\n'],
      [{ event: 'dashboard', data: '{"revision":2}' }],
    ],
    ['comments, which keep the stream alive', [': keep-alive\n\n'], []],
    [
      'CRLF line ends and data over two lines',
      ['data: a\r\ndata: b\r\n\r\n'],
      [{ event: 'message', data: 'a\nb' }],
    ],
  ])('reads %s', (_name, chunks, expected) => {
    // One parser takes all chunks of a row, since an unfinished event waits in its buffer for the
    // next push.
    const parser = new EventStreamParser();
    expect(chunks.flatMap((chunk) => parser.push(chunk))).toEqual(expected);
  });
});

/** Ends each test's hosts, servers and connections. */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Emptying the list keeps a cleanup from running twice. Going backwards releases held uploads
  // first, then closes the host, then removes its folder.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function sharingHost(): Promise<RunningHost> {
  const root = await mkdtemp(path.join(tmpdir(), 'velmora-sync-client-'));
  // Port 0 lets the system pick a free port. The dashboard file lies in a fresh folder, so a first
  // save can be based on revision 0.
  const host = await startHost({
    port: 0,
    distDir: root,
    quiet: true,
    dashboardFile: path.join(root, 'd.json'),
  });
  cleanups.push(
    () => rm(root, { recursive: true, force: true }),
    () => host.close(),
  );
  return host;
}

/**
 * The ratio is written 1.0 on purpose: parsing and writing the document again would give 1, so an
 * exact comparison shows that the text was kept as sent.
 */
const hall = '{"version":"v0","things":[{"id":"a","type":"clock","name":"Hall","ratio":1.0}]}';

function clientOf(host: RunningHost, options: Partial<HostSyncClientOptions> = {}): HostSyncClient {
  return new HostSyncClient({
    secret: host.secret,
    browser: { id: 'desk-id', label: 'desk' },
    baseUrl: `http://127.0.0.1:${host.port}`,
    ...options,
  });
}

/** Holds every upload the host reads at once until the test ends, or until the returned function. */
async function takeEveryUpload(host: RunningHost): Promise<() => void> {
  const release = await holdEveryUpload(host);
  cleanups.push(release);
  return release;
}

describe('a host too busy for an upload', () => {
  it('gets the change again after the wait it asks for, and keeps it', async () => {
    const host = await sharingHost();
    const release = await takeEveryUpload(host);
    const waits: number[] = [];
    const client = clientOf(host, {
      // The uploads are let go only once the client waits, so the first try is refused and a later
      // one can succeed.
      pause: (milliseconds) => {
        waits.push(milliseconds);
        release();
        return new Promise((resolve) => setTimeout(resolve, 50));
      },
    });

    expect(await client.save(hall, 0)).toEqual({ kind: 'saved', revision: 1 });
    expect(waits.length).toBeGreaterThan(0);
    expect(Math.min(...waits)).toBeGreaterThanOrEqual(1000);
    expect((await client.current()).document).toBe(hall);
  });

  it.each<[string, (client: HostSyncClient) => Promise<unknown>]>([
    ['a save', (client) => client.save(hall, 0)],
    ['a version set aside', (client) => client.setAside(hall)],
  ])('gives %s up as busy after its retries, each wait longer', async (_name, upload) => {
    const host = await sharingHost();
    await takeEveryUpload(host);
    const waits: number[] = [];
    const client = clientOf(host, {
      busyRetries: 2,
      // Resolves at once without releasing anything, so every try is refused and the test takes no
      // real time.
      pause: (milliseconds) => {
        waits.push(milliseconds);
        return Promise.resolve();
      },
    });

    await expect(upload(client)).rejects.toMatchObject({ kind: 'busy' });
    // Two retries make three tries; the third refusal is thrown without another wait.
    expect(waits).toHaveLength(2);
    // For the same Retry-After the spread cannot hide the doubling: with one second, the first
    // wait is at most 1500 ms and the second at least 2000.
    expect(waits[1]).toBeGreaterThan(waits[0]);
  });

  // Columns: the header, the refusals before this one, the random number and the wait in
  // milliseconds. With '1', 2 and 0, 1000 is doubled twice to 4000; with '1' and 10 it would be
  // 1,024,000, so the limit applies.
  it.each<[string, string | null, number, number, number]>([
    ['the seconds asked for', '2', 0, 0, 2000],
    ['a second when none are asked for', null, 0, 0, 1000],
    ['a second for a date, which it does not read', 'Wed, 30 Dec 2026 22:00:00 GMT', 0, 0, 1000],
    ['a quarter second at least', '0', 0, 0, 250],
    ['twice as long after each refusal', '1', 2, 0, 4000],
    ['half as long again at most, to spread browsers out', '1', 0, 0.999, 1500],
    ['30 seconds at most', '1', 10, 0, 30_000],
  ])('waits %s', (_name, retryAfter, earlier, random, expected) => {
    expect(busyWaitMs(retryAfter, earlier, () => random)).toBe(expected);
  });
});

describe('following the host', () => {
  it('fails as unreachable when the host cuts the stream, so that the page connects again', async () => {
    const server = http.createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
      response.write(
        `event: dashboard\ndata: ${JSON.stringify({ store: 's', revision: 3, document: hall })}\n\n`,
      );
      // Without its closing blank line this event stays in the parser's buffer, so its broken JSON
      // is never parsed.
      response.write('event: dashboard\ndata: {"store":"s","rev');
      // Destroying the response breaks the connection; a proper end would let the client's follow
      // complete without an error.
      setTimeout(() => response.destroy(), 20);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise((resolve) => server.close(() => resolve())));
    const { port } = server.address() as AddressInfo;
    const client = new HostSyncClient({
      secret: 's',
      browser: { id: 'desk-id', label: 'desk' },
      baseUrl: `http://127.0.0.1:${port}`,
    });

    const seen: number[] = [];
    const following = client.follow(
      (dashboard) => seen.push(dashboard.revision),
      new AbortController().signal,
    );
    await expect(following).rejects.toMatchObject({ kind: 'unreachable' });
    // The whole event was delivered before the failure, and the half one never was.
    expect(seen).toEqual([3]);
  });
});
