import type { Stats } from 'node:fs';
import { lstat } from 'node:fs/promises';

/** A file or folder the host will not read from, because another user could have put it there. */
export class UntrustedPath extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UntrustedPath';
  }
}

const othersMayWrite = 0o022;
const sticky = 0o1000;

function ownerId(): number | undefined {
  // Systems without user ids (Windows) keep each user's folders apart themselves.
  return process.getuid?.();
}

function modeText(stats: Stats): string {
  return (stats.mode & 0o7777).toString(8).padStart(4, '0');
}

async function statOf(entry: string): Promise<Stats | null> {
  try {
    return await lstat(entry);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Fails unless `entry` is a file or folder (as `kind` says; not a link) of this user that no other
 * user can write to. A missing entry is fine: the host makes its own.
 */
export async function checkOwnEntry(entry: string, kind: 'file' | 'folder'): Promise<void> {
  const uid = ownerId();
  const stats = await statOf(entry);
  if (stats === null || uid === undefined) return;
  if (kind === 'folder' ? !stats.isDirectory() : !stats.isFile()) {
    throw new UntrustedPath(`${entry} is not a ${kind}; the host does not use it`);
  }
  if (stats.uid !== uid) {
    throw new UntrustedPath(
      `${entry} belongs to another user (uid ${stats.uid}); the host does not use it. Remove it or choose another place.`,
    );
  }
  if ((stats.mode & othersMayWrite) !== 0) {
    throw new UntrustedPath(
      `Other users can write to ${entry} (mode ${modeText(stats)}); the host does not use it. Make it private (chmod go-w) or remove it.`,
    );
  }
}

/**
 * Fails unless the folder a chosen file sits in keeps other users from replacing what the host puts
 * there: one of this user's or the system's, writable by others only with the sticky bit (as /tmp).
 * The host's own entries in it are then checked one by one with {@link checkOwnEntry}.
 */
export async function checkHomeFolder(folder: string): Promise<void> {
  const uid = ownerId();
  const stats = await statOf(folder);
  if (stats === null || uid === undefined) return;
  if (!stats.isDirectory()) throw new UntrustedPath(`${folder} is not a folder; the host does not use it`);
  if (stats.uid !== uid && stats.uid !== 0) {
    throw new UntrustedPath(
      `${folder} belongs to another user (uid ${stats.uid}); the host does not use it. Choose a folder of your own.`,
    );
  }
  if ((stats.mode & othersMayWrite) !== 0 && (stats.mode & sticky) === 0) {
    throw new UntrustedPath(
      `Other users can write to ${folder} (mode ${modeText(stats)}); the host does not use it. Make it private (chmod go-w) or choose a folder of your own.`,
    );
  }
}
