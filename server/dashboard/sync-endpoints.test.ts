/*
 * Starts real hosts on loopback ports and checks over HTTP how they keep, version, stream and
 * guard one shared dashboard. The temporary folder and its small page are made once, while each
 * test gets a new host with its own dashboard file and so begins at revision 0. Ordinary requests
 * go through `call`, which adds the host's secret; raw sockets are used where a test has to stop
 * reading or hold back a body. Refusals are judged by their status and, for writes, by reading the
 * dashboard back to see that nothing changed. The load tests depend on the limits in the
 * endpoints: 64 streams, 3 uploads and a bound on unsent bytes.
 */
import http from 'node:http';
import net from 'node:net';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { relaySecretHeader, relaySecretMetaName } from '../../src/api/relay-protocol';
import {
  syncBaseRevisionHeader,
  syncBrowserHeader,
  syncDashboardPath,
  syncEventsPath,
  syncMaxDocumentBytes,
  syncMetaName,
  syncVersionsPath,
  type HostDashboard,
} from '../../src/api/sync-protocol';
import { startHost, type HostOptions, type RunningHost } from '../host';
import { sendRequest, type TestReply } from '../test-request';

let root: string;
let dist: string;
let host: RunningHost;
/**
 * Grows and is never reset, so two hosts in one run do not get the same default file: the third
 * call of `startSharing` uses `dashboard-3.json`. With a shared name, a test could start at the
 * revision an earlier one left behind.
 */
let fileCount = 0;

/**
 * The given options are spread last and so win over the defaults, `dashboardFile` included. Port 0
 * lets the system pick a free port, so callers must take the real one from the returned host,
 * which is theirs to close.
 */
async function startSharing(options: Partial<HostOptions> = {}): Promise<RunningHost> {
  fileCount += 1;
  return startHost({
    port: 0,
    distDir: dist,
    quiet: true,
    dashboardFile: path.join(root, `dashboard-${fileCount}.json`),
    ...options,
  });
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'velmora-sync-'));
  dist = path.join(root, 'dist');
  await mkdir(dist);
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

beforeEach(async () => {
  host = await startSharing();
  // Vitest runs a function returned from `beforeEach` after the test, so the host is closed even
  // when the test failed.
  return () => host.close();
});

/**
 * `headers` is spread after the secret, which lets a test replace the secret itself as well as add
 * headers. The default for `target` is evaluated at each call, so it is the current test's host.
 */
function call(
  method: string,
  urlPath: string,
  body?: string,
  headers: Record<string, string> = {},
  target: RunningHost = host,
): Promise<TestReply> {
  return sendRequest({
    port: target.port,
    path: urlPath,
    method,
    body,
    headers: { [relaySecretHeader]: target.secret, ...headers },
  });
}

/**
 * `base` is the revision the sender believes to be current. The browser's description is JSON,
 * percent-encoded because a header cannot carry every character; the host decodes it and keeps the
 * id because `phone-7` holds only word characters and a hyphen.
 */
function put(document: string, base: number): Promise<TestReply> {
  return call('PUT', syncDashboardPath, document, {
    [syncBaseRevisionHeader]: String(base),
    [syncBrowserHeader]: encodeURIComponent(JSON.stringify({ id: 'phone-7', label: 'Safari on iPhone' })),
  });
}

/**
 * The `1.0` is deliberate: parsing and serialising again would turn it into `1`, so comparing with
 * this text shows whether the host kept the bytes. Its single thing is what the versions list
 * later counts as `cards: 1`.
 */
const doc = (name: string) => `{"version":"v0","things":[{"id":"${name}","type":"clock","ratio":1.0}]}`;

/** Reads the event stream until `count` dashboard events have come, then hangs up. */
function readEvents(
  count: number,
  target: RunningHost = host,
): { events: Promise<HostDashboard[]>; opened: Promise<void> } {
  // The executor of the next promise runs at once and replaces this placeholder, so `opened` is
  // the real resolver before a response can arrive.
  let opened: () => void = () => undefined;
  const openedPromise = new Promise<void>((resolve) => (opened = resolve));
  const events = new Promise<HostDashboard[]>((resolve, reject) => {
    // `agent: false` gives the stream a connection of its own, so hanging up ends this stream and
    // touches no pooled connection.
    const request = http.get(
      {
        host: '127.0.0.1',
        port: target.port,
        path: syncEventsPath,
        headers: { [relaySecretHeader]: target.secret },
        agent: false,
      },
      (response) => {
        expect(response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
        let text = '';
        const seen: HostDashboard[] = [];
        response.on('data', (chunk: Buffer) => {
          text += chunk.toString('utf8');
          let end: number;
          // A chunk may hold several events or just part of one. Blocks ended by a blank line are
          // cut off the front and the rest waits for more: `A\n\nB` yields `A` and leaves `B`.
          while ((end = text.indexOf('\n\n')) >= 0) {
            const block = text.slice(0, end);
            text = text.slice(end + 2);
            // One line is enough for the whole document, because `JSON.stringify` escapes line
            // breaks inside strings. Keep-alive comments and events with another name fail the
            // test below and are not counted.
            const data = /^data: (.*)$/m.exec(block);
            if (/^event: dashboard$/m.test(block) && data) seen.push(JSON.parse(data[1]) as HostDashboard);
            // The host registers the stream before it sends this first event, so a change made
            // after `opened` must reach the reader. Resolving again while the length is still 1
            // has no effect.
            if (seen.length === 1) opened();
          }
          // The opening event counts too: a caller that makes two changes has to ask for 3.
          if (seen.length >= count) {
            request.destroy();
            resolve(seen);
          }
        });
      },
    );
    request.on('error', reject);
  });
  return { events, opened: openedPromise };
}

describe('the shared dashboard over HTTP', () => {
  it('keeps what a browser sends byte for byte and refuses a change based on an old revision', async () => {
    expect(JSON.parse((await call('GET', syncDashboardPath)).body)).toMatchObject({
      revision: 0,
      document: null,
    });
    const saved = await put(doc('a'), 0);
    expect([saved.status, JSON.parse(saved.body)]).toEqual([200, { revision: 1 }]);
    expect(saved.headers['cache-control']).toBe('no-store');
    expect(JSON.parse((await call('GET', syncDashboardPath)).body)).toMatchObject({
      revision: 1,
      document: doc('a'),
    });

    // The host is at revision 1 by now, so a change based on 0 is out of date. The answer names
    // the current revision, which tells the browser what it missed.
    const stale = await put(doc('b'), 0);
    expect(stale.status).toBe(409);
    expect(JSON.parse(stale.body)).toMatchObject({ error: { kind: 'conflict' }, revision: 1 });
  });

  // `Number('1e3')` would be 1000, but the host takes 1 to 15 plain digits and nothing else. The
  // list is valid JSON and still no dashboard. The last body is 8 bytes over the limit: six before
  // the repeated letters and two after them.
  it.each<[string, string, Record<string, string>, number]>([
    ['no base revision', doc('a'), {}, 400],
    ['a base revision that is not a number', doc('a'), { [syncBaseRevisionHeader]: '1e3' }, 400],
    ['a body that is not JSON', '{"version"', { [syncBaseRevisionHeader]: '0' }, 400],
    ['a JSON list', '[]', { [syncBaseRevisionHeader]: '0' }, 400],
    [
      'a body over the limit',
      `{"x":"${'a'.repeat(syncMaxDocumentBytes)}"}`,
      { [syncBaseRevisionHeader]: '0' },
      413,
    ],
  ])('refuses %s', async (_name, body, headers, status) => {
    expect((await call('PUT', syncDashboardPath, body, headers)).status).toBe(status);
    expect(JSON.parse((await call('GET', syncDashboardPath)).body)).toMatchObject({ revision: 0 });
  });

  it('lists versions with who wrote them, serves each one and restores a copy', async () => {
    await put(doc('a'), 0);
    await put(doc('b'), 1);
    // A document set aside needs no base revision. It takes the next number, 3, without becoming
    // current, so revision 2 stays the dashboard in the list below.
    const aside = await call('POST', syncVersionsPath, doc('c'));
    expect([aside.status, JSON.parse(aside.body)]).toEqual([201, { revision: 3 }]);

    const list = JSON.parse((await call('GET', syncVersionsPath)).body) as { versions: unknown[] };
    // The order is part of the check: newest first. The address is bare because the host strips
    // the `::ffff:` prefix that an IPv4 caller has on an IPv6 socket.
    expect(list.versions).toEqual([
      expect.objectContaining({ revision: 3, reason: 'set-aside', current: false }),
      expect.objectContaining({
        revision: 2,
        reason: 'saved',
        current: true,
        cards: 1,
        address: '127.0.0.1',
      }),
      expect.objectContaining({
        revision: 1,
        reason: 'saved',
        current: false,
        browser: { id: 'phone-7', label: 'Safari on iPhone' },
      }),
    ]);
    expect((await call('GET', `${syncVersionsPath}/1`)).body).toBe(doc('a'));

    // Restoring does not turn the count back. Version 1 is copied into a new revision, 4, since 3
    // went to the document set aside.
    const restored = await call('POST', `${syncVersionsPath}/1/restore`);
    expect(JSON.parse(restored.body)).toEqual({ revision: 4 });
    expect(JSON.parse((await call('GET', syncDashboardPath)).body)).toMatchObject({
      revision: 4,
      document: doc('a'),
    });
    // 77 matches the path pattern, so these two answers come from the store having no such version
    // and not from an unknown path.
    expect((await call('GET', `${syncVersionsPath}/77`)).status).toBe(404);
    expect((await call('POST', `${syncVersionsPath}/77/restore`)).status).toBe(404);
  });

  it('streams the dashboard at once and every change after it', async () => {
    await put(doc('a'), 0);
    const { events, opened } = readEvents(3);
    // Without this wait the next change could come before the stream opens. The stream would then
    // begin at revision 2, and the third event would never arrive.
    await opened;
    await put(doc('b'), 1);
    await call('POST', `${syncVersionsPath}/1/restore`);
    expect((await events).map((event) => [event.revision, event.document])).toEqual([
      [1, doc('a')],
      [2, doc('b')],
      [3, doc('a')],
    ]);
  });

  it('does not share the dashboard unless the host is told where to keep it', async () => {
    // This host is not the one `beforeEach` closes, hence the `finally`. Its page must also lack
    // the meta tag, which is how a page learns that the dashboard is shared.
    const alone = await startHost({ port: 0, distDir: dist, quiet: true });
    try {
      expect((await call('GET', syncDashboardPath, undefined, {}, alone)).status).toBe(404);
      expect((await sendRequest({ port: alone.port, path: '/' })).body).not.toContain(syncMetaName);
    } finally {
      await alone.close();
    }
    const page = await sendRequest({ port: host.port, path: '/' });
    expect(page.body).toContain(`<meta name="${syncMetaName}" content="on" />`);
  });

  it('answers 503 with the reason when its file cannot be read, and still serves the page', async () => {
    // A folder where the file should be makes reading fail for whichever user runs the tests; file
    // permissions would not stop an administrator.
    const folderInPlace = path.join(root, 'a-folder.json');
    await mkdir(folderInPlace);
    const broken = await startHost({ port: 0, distDir: dist, quiet: true, dashboardFile: folderInPlace });
    try {
      expect(broken.dashboard?.problem).toContain('a-folder.json');
      const reply = await call('GET', syncDashboardPath, undefined, {}, broken);
      expect(reply.status).toBe(503);
      expect(JSON.parse(reply.body)).toMatchObject({ error: { kind: 'unavailable' } });
      expect((await sendRequest({ port: broken.port, path: '/' })).status).toBe(200);
    } finally {
      await broken.close();
    }
  });
});

describe('the boundary the shared dashboard shares with the relay', () => {
  // The seven routes the endpoints serve. A new route belongs here too, so that it is tried
  // against each refusal: 7 routes by 4 refusals make 28 tests.
  const endpoints: [string, string][] = [
    ['GET', syncDashboardPath],
    ['PUT', syncDashboardPath],
    ['GET', syncVersionsPath],
    ['POST', syncVersionsPath],
    ['GET', `${syncVersionsPath}/1`],
    ['POST', `${syncVersionsPath}/1/restore`],
    ['GET', syncEventsPath],
  ];
  // Each entry spoils one thing in a call that would otherwise be accepted, so a 403 can be put
  // down to that thing.
  const refusals: [string, Record<string, string>][] = [
    ['no secret', { [relaySecretHeader]: '' }],
    ['a wrong secret', { [relaySecretHeader]: 'f'.repeat(64) }],
    ['a foreign Host', { Host: 'attacker.example:80' }],
    ['a foreign Origin', { Origin: 'http://attacker.example' }],
  ];

  it.each(
    endpoints.flatMap(([method, urlPath]) =>
      refusals.map(([why, headers]) => [method, urlPath, why, headers] as const),
    ),
  )('refuses %s %s with %s', async (method, urlPath, _why, headers) => {
    // Version 1 has to exist and the base below has to be 1. Otherwise a call let through by
    // mistake could still fail with 404 or 409, and the reason for the failure would be unclear.
    await put(doc('a'), 0);
    const reply = await call(method, urlPath, method === 'GET' ? undefined : doc('evil'), {
      [syncBaseRevisionHeader]: '1',
      ...headers,
    });
    expect(reply.status).toBe(403);
    expect(JSON.parse(reply.body)).toMatchObject({ error: { kind: 'forbidden' } });
    expect(JSON.parse((await call('GET', syncDashboardPath)).body)).toMatchObject({
      revision: 1,
      document: doc('a'),
    });
  });

  it('refuses the preflight a cross-site caller would need', async () => {
    const reply = await call('OPTIONS', syncDashboardPath, undefined, {
      Origin: `http://127.0.0.1:${host.port}`,
      'Access-Control-Request-Method': 'PUT',
    });
    expect(reply.status).toBe(403);
    // A browser sends the real PUT only after a preflight that succeeds and grants it, and this
    // answer does neither, even for the host's own Origin.
    expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });

  it("takes calls from the page's own Origin", async () => {
    const reply = await call('GET', syncDashboardPath, undefined, {
      Origin: `http://127.0.0.1:${host.port}`,
    });
    expect(reply.status).toBe(200);
  });

  it('needs a paired browser in network mode', async () => {
    // The test itself connects over loopback, so that exemption is switched off to make it count
    // as a browser that must pair.
    const paired = await startSharing({
      requirePairing: true,
      pairing: { code: 'AAAA-BBBB', exemptLoopback: false },
    });
    try {
      // `call` sends the right secret, so what is lacking here is the pairing alone.
      const refused = await call('GET', syncDashboardPath, undefined, {}, paired);
      expect(refused.status).toBe(403);
      expect(refused.body).toContain('not paired');
      const pairing = await sendRequest({
        port: paired.port,
        path: '/__pair',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'code=AAAA-BBBB',
      });
      // The part before the first `;` is the `name=value` pair a browser sends back; the
      // attributes after it stay with the browser.
      const cookie = String(pairing.headers['set-cookie']).split(';')[0];
      expect((await call('GET', syncDashboardPath, undefined, { Cookie: cookie }, paired)).status).toBe(200);
    } finally {
      await paired.close();
    }
  });

  it('serves the page, and its secret, only to its own Host', async () => {
    // A foreign name can be made to resolve to this machine, and the browser would then treat the
    // page as that name's own. The Host header still shows the name, so the page and its secret
    // are withheld.
    const foreign = await sendRequest({
      port: host.port,
      path: '/',
      headers: { Host: 'rebound.example:8790' },
    });
    expect(foreign.status).toBe(403);
    expect(foreign.body).not.toContain(host.secret);
    expect(foreign.body).not.toContain(relaySecretMetaName);
    expect(foreign.headers['content-security-policy']).toBeDefined();
    const own = await sendRequest({
      port: host.port,
      path: '/',
      headers: { Host: `localhost:${host.port}` },
    });
    expect(own.body).toContain(host.secret);
  });
});

const sockets: net.Socket[] = [];
beforeEach(() => () => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none. Streams left open would keep their connections to the host.
  for (const socket of sockets.splice(0)) socket.destroy();
});

/** A raw connection to the host that sends `head` and hands back the socket. */
function connect(head: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: host.port }, () => {
      socket.write(head);
      resolve(socket);
    });
    // Once the promise has resolved, a rejection does nothing, but the listener must stay: a
    // socket error without one, such as a reset by the host, would be thrown.
    socket.on('error', reject);
    sockets.push(socket);
  });
}

/** The status line of the answer. */
function statusLine(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    // Looks at the first chunk only. The socket keeps flowing afterwards, so what follows is
    // dropped and does not pile up.
    socket.once('data', (chunk: Buffer) => resolve(chunk.toString('latin1').split('\r\n')[0]));
  });
}

/** Everything the connection gets until the host closes it. */
function readToEnd(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Waits for `close` and not `end`, so a connection that is cut off also counts as finished.
    socket.once('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    // Needed for a socket that was paused: adding a `data` listener does not start it again.
    socket.resume();
  });
}

/** The answer's head and body, as soon as they are in, while the connection may stay open. */
function readAnswer(socket: net.Socket): Promise<{ head: string; body: string }> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      // Without a Content-Length this is NaN, the comparison below is false and reading goes on.
      // Latin-1 gives one character per byte, so the length in bytes can be compared with the
      // text. The head keeps its last line break so that patterns ending in `\r\n` match the final
      // header too.
      const length = Number(/\r\ncontent-length: (\d+)/i.exec(text)?.[1]);
      if (end >= 0 && text.length >= end + 4 + length) {
        resolve({ head: text.slice(0, end + 2), body: text.slice(end + 4, end + 4 + length) });
      }
    });
    socket.resume();
  });
}

/**
 * A function, because the port and secret differ for each test's host.
 */
const eventsHead = () =>
  `GET ${syncEventsPath} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n${relaySecretHeader}: ${host.secret}\r\n\r\n`;

/** The head of a PUT whose body of `length` bytes is still to come. */
const uploadHead = (length: number) =>
  `PUT ${syncDashboardPath} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n${relaySecretHeader}: ${host.secret}\r\n` +
  `${syncBaseRevisionHeader}: 0\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

/** A document of about 4 MiB, different for each `mark`. */
const largeDocument = (mark: string) =>
  `{"version":"v0","things":[{"id":"big","type":"clock","name":"${mark.repeat(4 * 1024 * 1024)}","ratio":1}]}`;

describe('the host under load', () => {
  it('closes the event stream of a reader that stopped reading once it falls behind, and only that one', async () => {
    const stalled = await connect(eventsHead());
    // The first bytes show that the stream is open. From the pause on, what the host sends fills
    // the system's buffers and then its own queue, which is what the bound measures.
    await new Promise((resolve) => stalled.once('data', resolve));
    stalled.pause();
    const changes = 6;
    const { events, opened } = readEvents(changes + 1);
    await opened;

    // Each change is based on the one before, from 0 to 5. The mark must stay one digit long: a
    // tenth change would repeat `10` and double the document to about 8 MiB.
    for (let change = 1; change <= changes; change += 1) {
      expect((await put(largeDocument(String(change)), change - 1)).status).toBe(200);
    }
    expect((await events).map((event) => event.revision)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Had the host kept the stream open, all six changes would still come and the stream never end.
    const received = await readToEnd(stalled);
    expect(received.length).toBeLessThan(changes * 4 * 1024 * 1024);
    expect(received).not.toContain(`"revision":${changes},`);
  });

  it('refuses event streams past its limit until one closes', async () => {
    const streams: net.Socket[] = [];
    // The same number as the host's stream limit; the two must change together. Waiting for each
    // status line makes sure the stream holds its place before the next is tried.
    for (let index = 0; index < 64; index += 1) {
      const socket = await connect(eventsHead());
      expect(await statusLine(socket)).toBe('HTTP/1.1 200 OK');
      streams.push(socket);
    }

    const refused = await readAnswer(await connect(eventsHead()));
    expect(refused.head).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused.head).toMatch(/\r\nRetry-After: 1\r\n/i);
    expect(JSON.parse(refused.body)).toMatchObject({
      error: { kind: 'busy', message: expect.stringContaining('as many browsers') },
    });

    streams[0].destroy();
    // The host learns of the hang-up a little later, so the attempt is repeated. A refused attempt
    // takes no place and cannot delay the next.
    await vi.waitFor(async () => {
      expect(await statusLine(await connect(eventsHead()))).toBe('HTTP/1.1 200 OK');
    });
  });

  it('refuses uploads past its limit at once, before their bodies come, and takes them again after', async () => {
    const body = doc('a');
    // Three heads without bodies occupy the three upload places for as long as the bodies are held
    // back. `body.length` serves as the byte count because the document is plain ASCII.
    const underWay = await Promise.all([1, 2, 3].map(() => connect(uploadHead(body.length))));
    // Once the three are read, an empty upload is no longer refused as empty (400) but as one too many.
    await vi.waitFor(async () => {
      expect((await readAnswer(await connect(uploadHead(0)))).head).toMatch(/^HTTP\/1\.1 503 /);
    });

    // None of the announced 4 MiB is ever sent, so an answer can arrive only if the host does not
    // wait for the body.
    const refused = await readAnswer(await connect(uploadHead(4 * 1024 * 1024)));
    expect(refused.head).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused.head).toMatch(/\r\nRetry-After: 1\r\n/i);
    expect(refused.head).toMatch(/\r\nConnection: close\r\n/i);
    expect(JSON.parse(refused.body)).toMatchObject({ error: { kind: 'busy' } });

    // Listening starts before the body is written, so the answer cannot be missed. Finishing this
    // upload saves revision 1 and frees one place, enough for the next PUT while the other two
    // still wait.
    const answer = readAnswer(underWay[0]);
    underWay[0].write(body);
    expect((await answer).head).toMatch(/^HTTP\/1\.1 200 /);
    expect((await put(doc('b'), 1)).status).toBe(200);
    expect(JSON.parse((await call('GET', syncDashboardPath)).body)).toMatchObject({ document: doc('b') });
  });
});
