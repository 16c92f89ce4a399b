/*
 * Checks, with real folders, certificates and running hosts, what opening the host beyond loopback
 * brings with it: where its certificate is kept, when that is made, reused or refused, which Host
 * names are accepted, and how pairing works over HTTPS. All of it happens below one temporary
 * root, where tests that need a configuration folder take a fresh one, so no certificate carries
 * over from one to another. Hosts are started through a helper that records them, and the closing
 * hook shuts them down before the root is deleted.
 */
import { X509Certificate } from 'node:crypto';
import { chmod, chown, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayPath, relaySecretHeader } from '../../src/api/relay-protocol';
import {
  certFileName,
  configFolder,
  keyFileName,
  loadOrCreateCertificate,
  subjectNames,
} from './certificate';
import { hostForUrl, ownHostNames, startHost, type HostOptions, type RunningHost } from '../host';
import { networkModeFor } from './network-mode';
import { pairingPath } from '../pairing/pairing';
import { sendRequest } from '../test-request';

let root: string;
let dist: string;
let folderCount = 0;
/**
 * Filled by serve and closed in afterAll; a host started without serve would not be closed there.
 */
const hosts: RunningHost[] = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'velmora-network-'));
  dist = path.join(root, 'dist');
  await mkdir(dist);
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head></head><body>app</body></html>');
});

afterAll(async () => {
  await Promise.all(hosts.map((host) => host.close()));
  await rm(root, { recursive: true, force: true });
});

/** A configuration folder of its own for each test, standing in for ~/.config/velmora. */
function newConfigFolder(): string {
  folderCount += 1;
  // The path is only named, not created, so a test can tell from its absence that no certificate
  // was made. The first call gives config-1/velmora below the root, with both levels missing,
  // which makes the code create parents too.
  return path.join(root, `config-${folderCount}`, 'velmora');
}

async function serve(options: Partial<HostOptions>): Promise<RunningHost> {
  const host = await startHost({ port: 0, host: '127.0.0.1', distDir: dist, quiet: true, ...options });
  hosts.push(host);
  return host;
}

describe('the configuration folder', () => {
  // Environment and home are passed in, so the real ones of the user play no part. In the last row
  // 'conf' is not absolute and is passed over, just as if the variable were unset.
  it.each<[string, NodeJS.ProcessEnv, string]>([
    ['XDG_CONFIG_HOME when set', { XDG_CONFIG_HOME: '/srv/conf' }, '/srv/conf/velmora'],
    ['~/.config without it', {}, '/home/ann/.config/velmora'],
    ['~/.config when XDG_CONFIG_HOME is relative', { XDG_CONFIG_HOME: 'conf' }, '/home/ann/.config/velmora'],
  ])('is %s', (_name, env, expected) => {
    expect(configFolder(env, '/home/ann')).toBe(expected);
  });
});

describe('what --host turns on', () => {
  it('is nothing on loopback: no pairing, plain HTTP, no certificate made', async () => {
    const folder = newConfigFolder();
    const mode = await networkModeFor({ host: '127.0.0.1', insecureHttp: false }, folder);
    expect(mode).toEqual({ network: false, options: { requirePairing: false } });
    // stat rejects because the folder does not exist: the loopback case returns before the
    // certificate code is reached.
    await expect(stat(folder)).rejects.toThrow();
  });

  it('is pairing and HTTPS with a certificate made in the configuration folder', async () => {
    const folder = newConfigFolder();
    const mode = await networkModeFor({ host: '0.0.0.0', insecureHttp: false }, folder);
    expect(mode.network).toBe(true);
    expect(mode.options.requirePairing).toBe(true);
    expect(mode.certificate?.created).toBe(true);
    expect(mode.options.tls?.cert).toBe(mode.certificate?.cert);
    // readdir promises no order, hence the sort, which puts tls-cert.pem before tls-key.pem. The
    // exact list also shows that nothing else is left in the folder.
    expect((await readdir(folder)).sort()).toEqual([certFileName, keyFileName]);
    // The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600.
    expect((await stat(path.join(folder, keyFileName))).mode & 0o777).toBe(0o600);
    expect((await stat(folder)).mode & 0o077).toBe(0);
  });

  it('with --insecure-http is pairing over plain HTTP, with no certificate made', async () => {
    const folder = newConfigFolder();
    const mode = await networkModeFor({ host: '0.0.0.0', insecureHttp: true }, folder);
    expect(mode).toEqual({ network: true, options: { requirePairing: true } });
    await expect(stat(folder)).rejects.toThrow();

    const host = await serve({ ...mode.options, pairing: { exemptLoopback: false } });
    expect(host.url).toMatch(/^http:\/\//);
    const reply = await sendRequest({ port: host.port, path: '/' });
    expect(reply.headers.location).toBe(pairingPath);
  });
});

describe('the Host names the relay accepts', () => {
  const machine = hostname().toLowerCase();

  it('are, on every interface, the names the certificate carries and the bound address, with the port', () => {
    const { dns, ips } = subjectNames();
    const names = ownHostNames('0.0.0.0', 8790);
    // Built from the same subjectNames the certificate uses, so the two lists cannot drift apart
    // unnoticed. Duplicates are dropped before comparing: on a machine itself called localhost,
    // that name would be listed twice.
    const expected = [...dns, ...ips.map(hostForUrl), '0.0.0.0'].map((name) => `${name}:8790`);
    expect([...names].sort()).toEqual([...new Set(expected)].sort());
    expect(names).toContain(`${machine}:8790`);
    expect(names).toContain('localhost:8790');
    expect(names).not.toContain(machine);
  });

  it('are, on loopback, the loopback names only', () => {
    const names = ownHostNames('127.0.0.1', 8790);
    expect([...names].sort()).toEqual(['127.0.0.1:8790', '[::1]:8790', 'localhost:8790']);
  });

  // Browsers leave the port out of the Host header when it is the scheme's default, so the bare
  // name must be known for HTTPS on 443 and HTTP on 80. HTTP on 443 has to spell the port out, so
  // there it is not.
  it.each<[string, boolean, number, boolean]>([
    ['HTTPS on 443', true, 443, true],
    ['HTTP on 80', false, 80, true],
    ['HTTP on 443', false, 443, false],
  ])('include the bare name (or not) for %s', (_name, secure, port, bare) => {
    expect(ownHostNames('0.0.0.0', port, secure).has(machine)).toBe(bare);
  });
});

describe('the certificate', () => {
  it('names this machine and loopback, and is reused at the next start with its key kept private', async () => {
    const folder = newConfigFolder();
    const first = await loadOrCreateCertificate(folder);
    const names = new X509Certificate(first.cert).subjectAltName ?? '';
    // The names come as one comma-separated string. Splitting it compares whole entries; a
    // substring search would also find DNS:localhost inside DNS:localhost.local.
    for (const name of ['DNS:localhost', 'IP Address:127.0.0.1', `DNS:${hostname().toLowerCase()}`]) {
      expect(names.split(', ')).toContain(name);
    }
    expect(first.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);

    // Loosens the key on purpose: 0o644 & 0o077 is 0o044, not zero, so the next load has to set it
    // back to 0o600 while still reusing the pair.
    await chmod(path.join(folder, keyFileName), 0o644);
    const second = await loadOrCreateCertificate(folder);
    expect(second.created).toBe(false);
    expect((await stat(path.join(folder, keyFileName))).mode & 0o777).toBe(0o600);
    expect(second.fingerprint).toBe(first.fingerprint);
    expect(second.key).toBe(first.key);
  });

  it.each<[string, (folder: string) => Promise<void>]>([
    ['unreadable', (folder) => writeFile(path.join(folder, certFileName), 'not a certificate')],
    [
      'for another key',
      async (folder) => {
        // This certificate is well formed and current, so the dates let it through and only the
        // comparison with the private key can reject it.
        const other = await loadOrCreateCertificate(newConfigFolder());
        await writeFile(path.join(folder, certFileName), other.cert);
      },
    ],
  ])('is made anew when the kept one is %s', async (_name, spoil) => {
    const folder = newConfigFolder();
    const first = await loadOrCreateCertificate(folder);
    await spoil(folder);
    const next = await loadOrCreateCertificate(folder);
    expect(next.created).toBe(true);
    expect(next.fingerprint).not.toBe(first.fingerprint);
  });

  // The sticky bit does not help here: 0o1777 & 0o022 is still 0o022, and checkOwnEntry, unlike
  // checkHomeFolder, makes no exception for it.
  it.each<[string, string, (folder: string) => Promise<void>]>([
    ['others can write to', 'Other users can write', (folder) => chmod(folder, 0o777)],
    [
      'all can write to, even with the sticky bit',
      'Other users can write',
      (folder) => chmod(folder, 0o1777),
    ],
    ['another user owns', 'belongs to another user', (folder) => chown(folder, 65534, 65534)],
  ])('is neither read from nor made in a folder %s', async (name, message, plant) => {
    // The skip goes by the row's name, so rewording "another user" in the table would make that
    // row run, and fail at chown, without root.
    if (name.includes('another user') && process.getuid?.() !== 0) {
      console.warn('Skipped: only root can give a folder to another user');
      return;
    }
    const folder = newConfigFolder();
    const planted = await loadOrCreateCertificate(folder);
    await plant(folder);
    await expect(loadOrCreateCertificate(folder)).rejects.toThrow(message);
    // The refusal comes before anything is written, so the key already there must be unchanged.
    expect(await readFile(path.join(folder, keyFileName), 'utf8')).toBe(planted.key);
  });

  it('is made anew shortly before it expires', async () => {
    const folder = newConfigFolder();
    const first = await loadOrCreateCertificate(folder);
    const validTo = new Date(new X509Certificate(first.cert).validTo);
    // One day before expiry lies inside the seven-day margin: the limit then falls six days after
    // validTo, so the certificate counts as due. The new one runs 825 days from that moment and
    // ends about 824 days after the first.
    const aDayBefore = new Date(validTo.getTime() - 24 * 60 * 60 * 1000);
    const renewed = await loadOrCreateCertificate(folder, aDayBefore);
    expect(renewed.created).toBe(true);
    expect(new Date(new X509Certificate(renewed.cert).validTo) > validTo).toBe(true);
  });
});

describe('HTTPS in network mode', () => {
  let host: RunningHost;
  let cert: string;
  let fingerprint: string;

  // One host and certificate serve the whole group. The pairing code is fixed so that the test
  // below can post it.
  beforeAll(async () => {
    const mode = await networkModeFor({ host: '0.0.0.0', insecureHttp: false }, newConfigFolder());
    cert = mode.certificate?.cert ?? '';
    fingerprint = mode.certificate?.fingerprint ?? '';
    host = await serve({ ...mode.options, pairing: { code: 'K7QM-3XRT', exemptLoopback: false } });
  });

  it('serves with the generated certificate, which verifies for 127.0.0.1', async () => {
    expect(host.url).toBe(`https://127.0.0.1:${host.port}/`);
    const reply = await sendRequest({ port: host.port, path: pairingPath, ca: cert });
    expect(reply.status).toBe(200);
    expect(reply.certificateFingerprint).toBe(fingerprint);
  });

  it('does not answer plain HTTP', async () => {
    await expect(sendRequest({ port: host.port, path: '/' })).rejects.toThrow();
  });

  it('pairs with a Secure, host-only cookie that the relay accepts from its https origin only', async () => {
    const origin = `https://127.0.0.1:${host.port}`;
    const paired = await sendRequest({
      port: host.port,
      path: pairingPath,
      method: 'POST',
      ca: cert,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin },
      body: 'code=K7QM-3XRT',
    });
    expect(paired.status).toBe(303);
    const [setCookie] = paired.headers['set-cookie'] ?? [];
    // Browsers take a __Host- cookie only when it is Secure, has Path=/ and names no Domain. The
    // port is part of the name because cookies are not kept apart by port, so two hosts on one
    // machine would otherwise overwrite each other's.
    expect(setCookie.startsWith(`__Host-velmora-pairing-${host.port}=`)).toBe(true);
    expect(setCookie.split('; ')).toEqual(
      expect.arrayContaining(['Path=/', 'HttpOnly', 'SameSite=Strict', 'Secure']),
    );
    const cookie = setCookie.split(';')[0];

    // Cookie and secret stay the same and only the Origin varies, so a different status can come
    // from nothing else.
    const relayFrom = (from: string) =>
      sendRequest({
        port: host.port,
        path: relayPath,
        method: 'POST',
        ca: cert,
        headers: { Cookie: cookie, Origin: from, [relaySecretHeader]: host.secret },
      });
    // Past the checks of who may call, the call itself is malformed: 400, not 403.
    expect((await relayFrom(origin)).status).toBe(400);
    // Host and port match, but the scheme is http: while the page is served over https:, so the
    // Origin is foreign.
    expect((await relayFrom(`http://127.0.0.1:${host.port}`)).status).toBe(403);
  });
});
