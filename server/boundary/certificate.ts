import { createPrivateKey, X509Certificate } from 'node:crypto';
import { chmod, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';
import { interfaceAddresses, machineHostNames } from './machine-names';
import { checkOwnEntry } from './own-files';

export interface HostCertificate {
  /** PEM, for the TLS server. */
  key: string;
  cert: string;
  /** SHA-256 of the certificate, as colon-separated hex pairs, as browsers show it. */
  fingerprint: string;
  /** Whether this start made the certificate (false: read from the folder). */
  created: boolean;
  keyFile: string;
  certFile: string;
}

export const keyFileName = 'tls-key.pem';
export const certFileName = 'tls-cert.pem';

/** `$XDG_CONFIG_HOME/velmora`, else `%APPDATA%\velmora` on Windows, else `~/.config/velmora`. */
export function configFolder(env: NodeJS.ProcessEnv = process.env, home: string = homedir()): string {
  if (env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME)) {
    return path.join(env.XDG_CONFIG_HOME, 'velmora');
  }
  if (process.platform === 'win32' && env.APPDATA) return path.join(env.APPDATA, 'velmora');
  return path.join(home, '.config', 'velmora');
}

/** The names a phone may use to reach this machine: its host name, its addresses, and loopback. */
export function subjectNames(): { dns: string[]; ips: string[] } {
  const ips = new Set(['127.0.0.1', '::1', ...interfaceAddresses().map(({ address }) => address)]);
  return { dns: ['localhost', ...machineHostNames()], ips: [...ips] };
}

export function fingerprintOf(certPem: string): string {
  return new X509Certificate(certPem).fingerprint256;
}

const validityDays = 825;

/**
 * The certificate of this machine's host: read from `folder` when a usable one is there, else made
 * and kept there, the key readable by the user alone. A folder another user owns or may write to is
 * refused, with nothing read from it.
 */
export async function loadOrCreateCertificate(
  folder: string,
  now: Date = new Date(),
): Promise<HostCertificate> {
  // A key another user could have put there would let them pose as this host.
  await checkOwnEntry(folder, 'folder');
  const keyFile = path.join(folder, keyFileName);
  const certFile = path.join(folder, certFileName);
  const existing = await readUsable(keyFile, certFile, now);
  if (existing) {
    if (((await stat(keyFile)).mode & 0o077) !== 0) await chmod(keyFile, 0o600);
    return { ...existing, fingerprint: fingerprintOf(existing.cert), created: false, keyFile, certFile };
  }

  const { dns, ips } = subjectNames();
  const notAfter = new Date(now.getTime() + validityDays * 24 * 60 * 60 * 1000);
  const made = await generate([{ name: 'commonName', value: `Velmora on ${dns[1] ?? 'localhost'}` }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60 * 60 * 1000),
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...dns.map((value) => ({ type: 2 as const, value })),
          ...ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await writeFile(keyFile, made.private, { mode: 0o600 });
  // The mode above applies only to a new file; a key left by an earlier, interrupted start is tightened too.
  await chmod(keyFile, 0o600);
  await writeFile(certFile, made.cert, { mode: 0o644 });
  return {
    key: made.private,
    cert: made.cert,
    fingerprint: fingerprintOf(made.cert),
    created: true,
    keyFile,
    certFile,
  };
}

async function readUsable(
  keyFile: string,
  certFile: string,
  now: Date,
): Promise<{ key: string; cert: string } | null> {
  let key: string;
  let cert: string;
  try {
    [key, cert] = await Promise.all([readFile(keyFile, 'utf8'), readFile(certFile, 'utf8')]);
  } catch {
    return null;
  }
  try {
    const parsed = new X509Certificate(cert);
    // A week's margin, so a start does not pick a certificate that lapses while it runs.
    const renewBy = new Date(now.getTime() + 7 * 24 * 60 * 60 * 1000);
    if (new Date(parsed.validTo) < renewBy || !parsed.checkPrivateKey(createPrivateKey(key))) return null;
  } catch {
    return null;
  }
  return { key, cert };
}
