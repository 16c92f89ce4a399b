import http from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
let fileCount = 0;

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
  return () => host.close();
});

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

function put(document: string, base: number): Promise<TestReply> {
  return call('PUT', syncDashboardPath, document, {
    [syncBaseRevisionHeader]: String(base),
    [syncBrowserHeader]: encodeURIComponent(JSON.stringify({ id: 'phone-7', label: 'Safari on iPhone' })),
  });
}

const doc = (name: string) => `{"version":"v0","things":[{"id":"${name}","type":"clock","ratio":1.0}]}`;

/** Reads the event stream until `count` dashboard events have come, then hangs up. */
function readEvents(
  count: number,
  target: RunningHost = host,
): { events: Promise<HostDashboard[]>; opened: Promise<void> } {
  let opened: () => void = () => undefined;
  const openedPromise = new Promise<void>((resolve) => (opened = resolve));
  const events = new Promise<HostDashboard[]>((resolve, reject) => {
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
          while ((end = text.indexOf('\n\n')) >= 0) {
            const block = text.slice(0, end);
            text = text.slice(end + 2);
            const data = /^data: (.*)$/m.exec(block);
            if (/^event: dashboard$/m.test(block) && data) seen.push(JSON.parse(data[1]) as HostDashboard);
            if (seen.length === 1) opened();
          }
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

    const stale = await put(doc('b'), 0);
    expect(stale.status).toBe(409);
    expect(JSON.parse(stale.body)).toMatchObject({ error: { kind: 'conflict' }, revision: 1 });
  });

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
    const aside = await call('POST', syncVersionsPath, doc('c'));
    expect([aside.status, JSON.parse(aside.body)]).toEqual([201, { revision: 3 }]);

    const list = JSON.parse((await call('GET', syncVersionsPath)).body) as { versions: unknown[] };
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

    const restored = await call('POST', `${syncVersionsPath}/1/restore`);
    expect(JSON.parse(restored.body)).toEqual({ revision: 4 });
    expect(JSON.parse((await call('GET', syncDashboardPath)).body)).toMatchObject({
      revision: 4,
      document: doc('a'),
    });
    expect((await call('GET', `${syncVersionsPath}/77`)).status).toBe(404);
    expect((await call('POST', `${syncVersionsPath}/77/restore`)).status).toBe(404);
  });

  it('streams the dashboard at once and every change after it', async () => {
    await put(doc('a'), 0);
    const { events, opened } = readEvents(3);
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
  const endpoints: [string, string][] = [
    ['GET', syncDashboardPath],
    ['PUT', syncDashboardPath],
    ['GET', syncVersionsPath],
    ['POST', syncVersionsPath],
    ['GET', `${syncVersionsPath}/1`],
    ['POST', `${syncVersionsPath}/1/restore`],
    ['GET', syncEventsPath],
  ];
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
    expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });

  it("takes calls from the page's own Origin", async () => {
    const reply = await call('GET', syncDashboardPath, undefined, {
      Origin: `http://127.0.0.1:${host.port}`,
    });
    expect(reply.status).toBe(200);
  });

  it('needs a paired browser in network mode', async () => {
    const paired = await startSharing({
      requirePairing: true,
      pairing: { code: 'AAAA-BBBB', exemptLoopback: false },
    });
    try {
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
      const cookie = String(pairing.headers['set-cookie']).split(';')[0];
      expect((await call('GET', syncDashboardPath, undefined, { Cookie: cookie }, paired)).status).toBe(200);
    } finally {
      await paired.close();
    }
  });

  it('serves the page, and its secret, only to its own Host', async () => {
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
