import { randomBytes } from 'node:crypto';
import { open, readdir, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

function temporaryPrefix(file: string): string {
  return `.${path.basename(file)}.`;
}

/**
 * Replaces `file` so that a crash at any moment leaves either the old or the new content: the data
 * goes to a temporary file beside it, is flushed to disk, and is renamed over the old one. The file
 * is readable by its owner alone.
 */
export async function writeFileAtomically(file: string, data: string | Buffer): Promise<void> {
  const folder = path.dirname(file);
  const temporary = path.join(folder, `${temporaryPrefix(file)}${randomBytes(6).toString('hex')}.tmp`);
  const handle = await open(temporary, 'wx', 0o600);
  try {
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
  await syncFolder(folder);
}

/** Makes a rename inside `folder` durable. Some systems cannot open a folder for that; they need not. */
export async function syncFolder(folder: string): Promise<void> {
  let handle;
  try {
    handle = await open(folder, 'r');
  } catch {
    return;
  }
  try {
    await handle.sync();
  } catch {
    // EINVAL or EPERM where folders cannot be flushed: the rename is as durable as the system makes it.
  } finally {
    await handle.close();
  }
}

/**
 * Removes the temporary files a crash in the middle of `writeFileAtomically` left in `folder`: all of
 * them, or with `file` only those of that file.
 */
export async function removeLeftovers(folder: string, file?: string): Promise<void> {
  const prefix = file === undefined ? '.' : temporaryPrefix(file);
  const names = await readdir(folder).catch(() => [] as string[]);
  await Promise.all(
    names
      .filter((name) => name.startsWith(prefix) && name.endsWith('.tmp'))
      .map((name) => unlink(path.join(folder, name)).catch(() => undefined)),
  );
}
