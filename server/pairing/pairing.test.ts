/*
 * Tests pairing from two sides: whole hosts driven over HTTP, and the pairing helpers called
 * directly. Most HTTP tests start a host with `networkHost`, send it the code or open its one-time
 * link, take the cookie from the reply and try it on the app page and the relay. No test waits for
 * time to pass: those hosts read the shared `clock`, set back before each test, and the limiter
 * tests move a local `now`. The fake device is shared as well, so a test that reaches it clears
 * its recorded requests, because others expect that list to be empty.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeDevice, type FakeDevice } from '../../testkit/fake-device';
import { startHost, type HostOptions, type RunningHost } from '../host';
import {
  clientKey,
  codesMatch,
  createAttemptLimiter,
  type AttemptLimiter,
  createPairingCode,
  createPairingCookies,
  isFromThisMachine,
  pairingLimits,
  pairingPath,
} from './pairing';
import { oneTimeLinkLifetimeMs } from './one-time-link';
import { relayRequest, sendRequest, type TestReply } from '../test-request';

const code = 'K7QM-3XRT';
let dir: string;
let device: FakeDevice;
/**
 * Milliseconds, read by each host that `networkHost` starts with its default pairing options.
 * Moving it ages both the lock-out and the one-time link.
 */
let clock = 0;
const hosts: RunningHost[] = [];

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velmora-pairing-'));
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><html><head></head><body>app</body></html>');
  device = await startFakeDevice();
  device.route('GET', '/', { body: 'reached' });
});

afterAll(async () => {
  await Promise.all(hosts.map((host) => host.close()));
  await device.close();
  await rm(dir, { recursive: true, force: true });
});

/** A host in network mode that treats this test, on loopback, as a browser on another machine. */
async function networkHost(options: Partial<HostOptions> = {}): Promise<RunningHost> {
  // Turning the loopback exemption off also makes the host create a one-time link. The spread
  // replaces `pairing` as a whole and does not merge it: a test that passes its own must repeat
  // the code, the clock and the exemption.
  const host = await startHost({
    port: 0,
    distDir: dir,
    quiet: true,
    requirePairing: true,
    pairing: { code, now: () => clock, exemptLoopback: false },
    ...options,
  });
  hosts.push(host);
  return host;
}

/**
 * The extra headers come last, so a test can replace the Origin or add a Host. URLSearchParams
 * encodes what is given, so spaces in a typed code reach the host as part of the code.
 */
function submitCode(host: RunningHost, given: string, headers: Record<string, string> = {}) {
  return sendRequest({
    port: host.port,
    path: pairingPath,
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Origin: `http://127.0.0.1:${host.port}`,
      ...headers,
    },
    body: new URLSearchParams({ code: given }).toString(),
  });
}

function openApp(host: RunningHost, cookie?: string) {
  return sendRequest({ port: host.port, path: '/', headers: cookie ? { Cookie: cookie } : {} });
}

function callRelay(host: RunningHost, cookie?: string) {
  return sendRequest(relayRequest(host, device.urlFor('/'), { headers: cookie ? { Cookie: cookie } : {} }));
}

/** The "name=value" part of the pairing cookie a reply sets. */
function cookieOf(reply: TestReply): string {
  const [setCookie] = reply.headers['set-cookie'] ?? [];
  // Fails here with a clear message when the host refused to pair, rather than on the split below.
  expect(setCookie).toBeDefined();
  return setCookie.split(';')[0];
}

beforeEach(() => {
  clock = 1_000_000;
});

describe('a browser that has not paired', () => {
  it('is sent from the app page to the pairing page, and the relay refuses it', async () => {
    const host = await networkHost();
    const page = await openApp(host);
    expect(page.status).toBe(303);
    expect(page.headers.location).toBe(pairingPath);
    expect(page.body).not.toContain(host.secret);

    const relay = await callRelay(host);
    expect(relay.status).toBe(403);
    expect(JSON.parse(relay.body)).toMatchObject({ error: { kind: 'forbidden' } });
    // The refusal has to come before anything is sent to the device. This holds only while earlier
    // tests clear the requests they caused.
    expect(device.requests).toEqual([]);
  });

  // Browsers keep the fragment to themselves, but a raw client can write one into the request
  // target. The host must still recognise the app page in it, or the page would be served without
  // pairing.
  it.each(['/#x', '/index.html#', '/index.html?a=1#b'])(
    'is sent to the pairing page for the app page written as %s',
    async (target) => {
      const host = await networkHost();
      const page = await sendRequest({ port: host.port, path: target });
      expect(page.status).toBe(303);
      expect(page.headers.location).toBe(pairingPath);
      expect(page.body).not.toContain(host.secret);
    },
  );

  it('gets a pairing form labelled "Pairing code" that does not give the code away', async () => {
    const host = await networkHost();
    const form = await sendRequest({ port: host.port, path: pairingPath });
    expect(form.status).toBe(200);
    expect(form.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(form.headers['cache-control']).toBe('no-store');
    expect(form.body).toMatch(/<label for="code">Pairing code<\/label>/);
    expect(form.body).toMatch(/<form method="post" action="\/__pair">/);
    expect(form.body).not.toContain(code);
    // The code without its dash pairs as well, so that spelling must not show up either.
    expect(form.body).not.toContain(code.replace('-', ''));
    // Under `default-src 'self'` a browser blocks inline styles and scripts, so the form's style
    // sheet has a path of its own, which must answer a browser that is not paired yet.
    expect(form.body).not.toMatch(/<style|style=|<script/);
    expect(form.headers['content-security-policy']).toContain("default-src 'self'");
    const style = await sendRequest({ port: host.port, path: '/__pair.css' });
    expect(style.status).toBe(200);
    expect(style.headers['content-type']).toBe('text/css; charset=utf-8');
  });
});

describe('pairing with the code', () => {
  // All four spellings become K7QM3XRT once spaces and dashes are dropped and letters are
  // upper-cased.
  it.each([code, 'k7qm-3xrt', 'K7QM3XRT', ' k7qm 3xrt '])(
    'accepts "%s" and gives a cookie that opens the app and the relay',
    async (given) => {
      const host = await networkHost();
      const paired = await submitCode(host, given);
      expect(paired.status).toBe(303);
      expect(paired.headers.location).toBe('/');
      const [setCookie] = paired.headers['set-cookie'] ?? [];
      const attributes = setCookie.split(';').map((part) => part.trim());
      expect(attributes).toEqual(expect.arrayContaining(['Path=/', 'HttpOnly', 'SameSite=Strict']));
      // `Secure` is set only when the host is served over HTTPS. A browser on another machine
      // would discard such a cookie from this plain HTTP host and could never stay paired.
      expect(attributes).not.toContain('Secure');
      expect(setCookie).not.toContain(code.replace('-', ''));

      const cookie = cookieOf(paired);
      const page = await openApp(host, cookie);
      expect(page.status).toBe(200);
      // The relay wants this secret in addition to the cookie, so a paired browser has to find it
      // in the page.
      expect(page.body).toContain(host.secret);
      const relay = await callRelay(host, cookie);
      expect(relay.status).toBe(200);
      expect(relay.body).toBe('reached');
      device.clearRequests();
    },
  );

  it('sends a paired browser that opens the pairing page on to the app', async () => {
    const host = await networkHost();
    const cookie = cookieOf(await submitCode(host, code));
    const reply = await sendRequest({ port: host.port, path: pairingPath, headers: { Cookie: cookie } });
    expect(reply.status).toBe(303);
    expect(reply.headers.location).toBe('/');
  });

  // Each row sends the right code and spoils one header, so the refusal can only come from the
  // check of Host and Origin, which runs before the body is read. Browsers send the Origin "null"
  // with a form under a no-referrer policy, which is why the pairing page sets a different one.
  it.each<[string, Record<string, string>]>([
    ['a foreign Origin', { Origin: 'http://evil.example' }],
    ['the opaque Origin "null"', { Origin: 'null' }],
    ['an https Origin on a plain HTTP host', { Origin: 'https://127.0.0.1:PORT' }],
    ['a foreign Host', { Host: 'evil.example:PORT' }],
  ])('refuses a code sent with %s', async (_name, headers) => {
    const host = await networkHost();
    // The port is known only once the host runs, so the rows hold the placeholder PORT.
    const withPort = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value.replace('PORT', String(host.port))]),
    );
    const reply = await submitCode(host, code, withPort);
    expect(reply.status).toBe(403);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('refuses a form too large to be one, without a cookie', async () => {
    const host = await networkHost();
    // Normalizing would strip the spaces and leave the right code, so only the size can cause the
    // refusal: "code=" is 5 bytes, the code 9 and the encoded spaces 1024, which makes 1038
    // against a limit of 1024.
    const reply = await submitCode(host, `${code}${' '.repeat(pairingLimits.bodyBytes)}`);
    expect(reply.status).toBe(413);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });
});

describe('wrong codes', () => {
  // Nothing typed, one wrong character, one too few and one too many. Each row has a host of its
  // own, so the tries do not add up to a lock-out.
  it.each(['', 'K7QM-3XRU', 'K7QM-3XR', `${code}X`])(
    'refuses "%s" with the form and a message',
    async (given) => {
      const host = await networkHost();
      const reply = await submitCode(host, given);
      expect(reply.status).toBe(403);
      expect(reply.headers['set-cookie']).toBeUndefined();
      expect(reply.body).toContain('role="alert"');
      expect(reply.body).toContain('Pairing code');
    },
  );

  it('lock the address out for a minute after 5, even with the right code', async () => {
    const host = await networkHost();
    // Tries 1 to 4 are answered 403. The fifth is recorded first and the limiter asked again, so
    // its own reply is already the 429.
    for (let attempt = 1; attempt < pairingLimits.failures; attempt += 1) {
      expect((await submitCode(host, 'WRONG-ONE')).status).toBe(403);
    }
    const fifth = await submitCode(host, 'WRONG-ONE');
    expect(fifth.status).toBe(429);

    // The clock stood still during the tries, so the lock ends at 1,060,000 and this is 1,059,999.
    // The remaining millisecond is rounded up to a `Retry-After` of 1 second.
    clock += pairingLimits.lockMs - 1;
    const locked = await submitCode(host, code);
    expect(locked.status).toBe(429);
    expect(locked.headers['retry-after']).toBe('1');
    expect(locked.headers['set-cookie']).toBeUndefined();
    expect(locked.body).toContain('Too many wrong codes');

    // An entry is dropped once its expiry is no longer ahead of the clock, so the lock is gone at
    // exactly `lockMs`. The try made while locked was not recorded and did not prolong it.
    clock += 1;
    const after = await submitCode(host, code);
    expect(after.status).toBe(303);
    expect((await callRelay(host, cookieOf(after))).status).toBe(200);
    device.clearRequests();
  });

  it('start counting again after a success', async () => {
    const host = await networkHost();
    // Four wrong, one right, four wrong, one right. If the success did not delete the entry, the
    // first wrong code of the second round would be the fifth and the last right code would get a
    // 429.
    for (let attempt = 1; attempt < pairingLimits.failures; attempt += 1) await submitCode(host, 'WRONG');
    expect((await submitCode(host, code)).status).toBe(303);
    for (let attempt = 1; attempt < pairingLimits.failures; attempt += 1) await submitCode(host, 'WRONG');
    expect((await submitCode(host, code)).status).toBe(303);
  });

  it('refused for another reason do not count', async () => {
    const host = await networkHost();
    // Five of these would lock the address if they counted. A foreign Origin is answered before
    // the limiter is asked.
    for (let attempt = 0; attempt < pairingLimits.failures; attempt += 1) {
      await submitCode(host, 'WRONG', { Origin: 'http://evil.example' });
    }
    expect((await submitCode(host, code)).status).toBe(303);
  });
});

describe('the pairing cookie', () => {
  // A cookie reads name=nonce.signature, and each function gets this host's cookie and one from
  // another host. The 43rd and last character of a signature holds only 4 of its bits, so the
  // first row swaps two characters to be sure that the decoded bytes differ. The row with another
  // start's signature keeps this host's cookie name, so the name check passes and the signature
  // has to fail.
  const tamperings: [string, (cookie: string, other: string) => string][] = [
    ['a changed signature', (cookie) => cookie.slice(0, -2) + (cookie.endsWith('AA') ? 'BB' : 'AA')],
    ['a changed nonce', (cookie) => cookie.replace(/=(.)/, (_m, c: string) => `=${c === 'A' ? 'B' : 'A'}`)],
    ['no signature', (cookie) => cookie.split('.')[0]],
    ['a signature from another start', (cookie, other) => other.replace(/^[^=]+/, cookie.split('=')[0])],
    ['another name', (cookie) => cookie.replace('velmora-pairing', 'velmora-paired')],
    ['an empty value', (cookie) => `${cookie.split('=')[0]}=`],
  ];

  it.each(tamperings)('is refused with %s, by the app page and the relay', async (_name, tamper) => {
    const host = await networkHost();
    const other = await networkHost();
    const cookie = cookieOf(await submitCode(host, code));
    const otherCookie = cookieOf(await submitCode(other, code));
    const forged = tamper(cookie, otherCookie);
    // Guards the test itself: a tampering that changed nothing would prove nothing.
    expect(forged).not.toBe(cookie);
    expect((await openApp(host, forged)).status).toBe(303);
    expect((await callRelay(host, forged)).status).toBe(403);
    expect(device.requests).toEqual([]);
  });

  it('is named for the port and signed for it: the same key refuses it on another port', () => {
    // Passing the key in, instead of letting one be drawn at random, allows a second instance with
    // a different key to be compared below.
    const cookies = createPairingCookies(false, Buffer.alloc(32, 7));
    const issued = cookies.issue(8790).split(';')[0];
    expect(issued).toMatch(/^velmora-pairing-8790=/);
    expect(cookies.isValid(issued, 8790)).toBe(true);
    expect(cookies.isValid(issued, 8791)).toBe(false);
    // Renaming the cookie gets it past the name check, but the port is part of the signed text, so
    // a signature made for 8790 does not fit 8791.
    expect(cookies.isValid(issued.replace('-8790=', '-8791='), 8791)).toBe(false);
    expect(createPairingCookies(false, Buffer.alloc(32, 8)).isValid(issued, 8790)).toBe(false);
  });

  it('is found among other cookies', async () => {
    const host = await networkHost();
    const cookie = cookieOf(await submitCode(host, code));
    expect((await openApp(host, `theme=dark; ${cookie}; lang=en`)).status).toBe(200);
  });
});

describe('the one-time link for the first browser on this machine', () => {
  /** The request target of the host's link, checked to be one of its own. */
  function linkOf(host: RunningHost): string {
    // The link is an absolute URL that begins with `host.url`. Cutting that off and putting one
    // slash back gives the request target, which relies on `host.url` ending in a slash. A host
    // without a link fails here.
    expect(host.pairingLink?.startsWith(host.url)).toBe(true);
    return `/${(host.pairingLink ?? '').slice(host.url.length)}`;
  }
  const openLink = (host: RunningHost, target: string, method = 'GET') =>
    sendRequest({ port: host.port, path: target, method });
  const usedOrExpired = 'This pairing link was used already or has expired. Enter the pairing code.';

  it('pairs the browser that opens it, once: the second time it gets the form and a message', async () => {
    const host = await networkHost();
    const link = linkOf(host);
    // The secret is 32 random bytes, which base64url writes as 43 characters without padding.
    expect(link).toMatch(/^\/__pair\?once=[\w-]{43}$/);
    const first = await openLink(host, link);
    expect(first.status).toBe(303);
    expect(first.headers.location).toBe('/');
    const cookie = cookieOf(first);
    const page = await openApp(host, cookie);
    expect(page.status).toBe(200);
    expect(page.body).not.toContain(link.split('=')[1]);
    expect((await callRelay(host, cookie)).status).toBe(200);
    device.clearRequests();

    // The cookie is not sent this time, so the request comes from an unpaired browser that holds
    // only the used link.
    const again = await openLink(host, link);
    expect(again.status).toBe(403);
    expect(again.headers['set-cookie']).toBeUndefined();
    expect(again.body).toContain(usedOrExpired);
    expect(again.body).toContain('<label for="code">Pairing code</label>');
    // Nothing was typed: the field is not marked wrong.
    expect(again.body).not.toContain('aria-invalid');
    expect((await submitCode(host, code)).status).toBe(303);
  });

  it('works until it expires and not from then on', async () => {
    const early = await networkHost();
    // The link was made at 1,000,000 and expires 600,000 ms later. This opens it at 1,599,999, the
    // last moment that still pairs.
    clock += oneTimeLinkLifetimeMs - 1;
    expect((await openLink(early, linkOf(early))).status).toBe(303);
    // The second host has to start from the same time again. Its link is opened at exactly
    // 1,600,000, which already counts as expired.
    clock = 1_000_000;
    const late = await networkHost();
    clock += oneTimeLinkLifetimeMs;
    const reply = await openLink(late, linkOf(late));
    expect(reply.status).toBe(403);
    expect(reply.body).toContain(usedOrExpired);
  });

  // An empty secret is still a given one: the parameter is present, so the request is treated as a
  // link and refused, not answered with the plain form. The last row shows that the pairing code
  // does not work in place of the link's secret.
  it.each<[string, (link: string) => string]>([
    ['a changed secret', (link) => link.slice(0, -1) + (link.endsWith('A') ? 'B' : 'A')],
    ['a shortened secret', (link) => link.slice(0, -1)],
    ['an empty secret', (link) => link.replace(/=.*/, '=')],
    ['the pairing code', () => `${pairingPath}?once=${code}`],
  ])('refuses %s without using the link up or counting a wrong code', async (_name, change) => {
    const host = await networkHost();
    const link = linkOf(host);
    // As many tries as would lock the address if they counted. Afterwards both the code and the
    // untouched link still have to pair.
    for (let attempt = 0; attempt < pairingLimits.failures; attempt += 1) {
      const reply = await openLink(host, change(link));
      expect(reply.status).toBe(403);
      expect(reply.headers['set-cookie']).toBeUndefined();
    }
    expect((await submitCode(host, code)).status).toBe(303);
    expect((await openLink(host, link)).status).toBe(303);
  });

  it('is not used up by a HEAD request, such as a link preview', async () => {
    const host = await networkHost();
    const link = linkOf(host);
    // Only GET redeems a link. A HEAD request is answered like one for the plain pairing page, and
    // the link stays good.
    expect((await openLink(host, link, 'HEAD')).headers['set-cookie']).toBeUndefined();
    expect((await openLink(host, link)).status).toBe(303);
  });

  it('is new at every start', async () => {
    // Both hosts start at the same clock time, so the secrets can differ only through their random
    // bytes.
    const [one, two] = await Promise.all([networkHost(), networkHost()]);
    expect(linkOf(two)).not.toBe(linkOf(one));
    expect((await openLink(two, linkOf(one))).status).toBe(403);
  });

  // The columns are the client's address, the address it reached and the expected answer. A
  // browser that opens its own machine's network address has the same address at both ends, once
  // the IPv4-mapped prefix is removed. A closed socket has neither, and two missing addresses must
  // not pass for equal ones.
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['IPv4 loopback', '127.0.0.1', '127.0.0.1', true],
    ['another loopback address', '127.0.0.3', '127.0.0.1', true],
    ['IPv6 loopback', '::1', '::1', true],
    ['the network address it reached', '192.168.1.20', '192.168.1.20', true],
    ['the same address, IPv4-mapped', '::ffff:192.168.1.20', '192.168.1.20', true],
    ['another machine on the network', '192.168.1.21', '192.168.1.20', false],
    ['another machine, IPv6', '2001:db8::2', '2001:db8::1', false],
    ['a closed socket', undefined, undefined, false],
  ])('takes %s as this machine: %s', (_name, remoteAddress, localAddress, expected) => {
    // Only these two socket fields are read, so a bare object can stand for the request.
    const request = { socket: { remoteAddress, localAddress } } as IncomingMessage;
    expect(isFromThisMachine(request)).toBe(expected);
  });
});

describe('browsers on this machine', () => {
  it('need no code in network mode', async () => {
    // No `pairing` options here: the loopback exemption keeps its default and the code is random.
    // While the exemption holds no link is made, hence the null below.
    const host = await startHost({ port: 0, distDir: dir, quiet: true, requirePairing: true });
    hosts.push(host);
    expect(host.pairingCode).toMatch(/^[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}$/);
    expect(host.pairingLink).toBeNull();
    const page = await openApp(host);
    expect(page.status).toBe(200);
    expect(page.body).toContain(host.secret);
    expect((await callRelay(host)).status).toBe(200);
    device.clearRequests();
    // The pairing page admits this browser without a cookie and sends it on to the app.
    expect((await sendRequest({ port: host.port, path: pairingPath })).headers.location).toBe('/');
  });

  it('see no pairing at all when the host is bound to loopback', async () => {
    const host = await startHost({ port: 0, distDir: dir, quiet: true });
    hosts.push(host);
    expect(host.pairingCode).toBeNull();
    expect(host.pairingLink).toBeNull();
    // Without `requirePairing` the pairing path is not served at all.
    expect((await sendRequest({ port: host.port, path: pairingPath })).status).toBe(404);
  });
});

describe('pairing codes', () => {
  it('are new at every start, 8 characters that cannot be misread', () => {
    // 31 characters in 8 places allow about 850 billion codes, so a repeat among 50 would mean
    // that they are not drawn at random.
    const codes = new Set(Array.from({ length: 50 }, createPairingCode));
    expect(codes.size).toBe(50);
    for (const one of codes) expect(one).toMatch(/^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/);
  });

  it('match only themselves', () => {
    expect(codesMatch('abcd-efgh', 'ABCD-EFGH')).toBe(true);
    expect(codesMatch('ABCD-EFGJ', 'ABCD-EFGH')).toBe(false);
    expect(codesMatch('', 'ABCD-EFGH')).toBe(false);
  });
});

describe('counting wrong tries per client', () => {
  // An IPv6 address is filled up to eight groups before the first four are taken: in the shortened
  // row two groups stand before the `::` and one after it, so five zeros go between them and the
  // key starts 2001, db8, 0, 0. A zone is cut off first.
  it.each([
    ['an IPv4 address', '192.0.2.7', '192.0.2.7'],
    ['an IPv4-mapped address', '::ffff:192.0.2.7', '192.0.2.7'],
    ['an IPv6 address, by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['a shortened IPv6 address', '2001:db8::1', '2001:db8:0:0::/64'],
    ['an address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('keys %s as %s', (_name, address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('locks one client without locking another', () => {
    let now = 0;
    const limiter = createAttemptLimiter(() => now);
    // The tries come from one address and the question below from another in the same /64, so both
    // share an entry. The address after that differs in the fourth group and has its own.
    for (let i = 0; i < pairingLimits.failures; i += 1) limiter.recordFailure('2001:db8:1:2::10');
    expect(limiter.refusal('2001:db8:1:2::99')).toEqual({
      reason: 'wrong-codes',
      waitMs: pairingLimits.lockMs,
    });
    expect(limiter.refusal('2001:db8:1:3::10')).toBeNull();
    expect(limiter.refusal('192.0.2.7')).toBeNull();
    now = pairingLimits.lockMs;
    expect(limiter.refusal('2001:db8:1:2::10')).toBeNull();
  });
});

describe('the table of clients with wrong tries', () => {
  // Three clients are enough to fill the table within a test.
  const limits = { failures: 5, lockMs: 60_000, clients: 3 };
  const fail = (limiter: AttemptLimiter, address: string, times = 1) => {
    for (let i = 0; i < times; i += 1) limiter.recordFailure(address);
  };

  it('cannot be flushed by a flood of addresses: the tries so far still count', () => {
    let now = 0;
    const limiter = createAttemptLimiter(() => now, limits);
    fail(limiter, '192.0.2.1', limits.failures - 1);
    // 48 other addresses follow, 10 ms apart. The first two take the free places and the rest are
    // ignored, because a full table takes no new client. Only 480 ms pass, so the first client's
    // four tries are still there and its next one is the fifth.
    for (let n = 2; n < 50; n += 1) {
      now += 10;
      fail(limiter, `192.0.2.${n}`);
    }
    fail(limiter, '192.0.2.1');
    expect(limiter.refusal('192.0.2.1')).toMatchObject({ reason: 'wrong-codes' });
  });

  it('when full, refuses addresses it does not know until an entry expires', () => {
    let now = 0;
    const limiter = createAttemptLimiter(() => now, limits);
    fail(limiter, '192.0.2.1');
    // The first entry expires at 60,000 and the other two at 61,000. An unknown client waits for
    // the earliest, which at 1,000 is 59,000 ms away.
    now = 1000;
    fail(limiter, '192.0.2.2');
    fail(limiter, '192.0.2.3');
    expect(limiter.refusal('192.0.2.4')).toEqual({ reason: 'too-many-clients', waitMs: 59_000 });
    // A client already in the table may go on trying, however full it is.
    expect(limiter.refusal('192.0.2.2')).toBeNull();
    // These tries are not recorded. Otherwise this client would be locked out for wrong codes at
    // 60,000, when the first entry expires and makes room.
    fail(limiter, '192.0.2.4', limits.failures);
    now = 59_999;
    expect(limiter.refusal('192.0.2.4')).toMatchObject({ reason: 'too-many-clients' });
    now = 60_000;
    expect(limiter.refusal('192.0.2.4')).toBeNull();
  });

  it('forgets a client a minute after its last wrong try, and not before', () => {
    let now = 0;
    const limiter = createAttemptLimiter(() => now, limits);
    fail(limiter, '192.0.2.1', limits.failures - 1);
    // One millisecond before the four tries expire, so the next one still makes five. It also
    // renews the entry for a full `lockMs`.
    now = limits.lockMs - 1;
    fail(limiter, '192.0.2.1');
    expect(limiter.refusal('192.0.2.1')).toMatchObject({ reason: 'wrong-codes' });

    fail(limiter, '192.0.2.2', limits.failures - 1);
    // Exactly `lockMs` after its last try the second client's four are forgotten, so the next one
    // counts as its first.
    now += limits.lockMs;
    fail(limiter, '192.0.2.2');
    expect(limiter.refusal('192.0.2.2')).toBeNull();
  });
});
