/*
 * Kills the host process at random moments while a page streams dashboard writes to it, then
 * checks that the file on disk still holds one whole document no older than the last acknowledged
 * write. The page reports the revision and index of each accepted write through an exposed
 * function, and that shared pair starts the next round, so write numbers run on across host
 * restarts. Eight rounds share one port, one dashboard file and one page. A last start compares
 * what the host serves with the file.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relaySecretHeader, relaySecretMetaName } from '../src/api/relay-protocol';
import { syncBaseRevisionHeader, syncDashboardPath } from '../src/api/sync-protocol';
import { newPage, openBrowser } from '../testkit/harness';
import { freePort, startHostProcess } from '../testkit/host-process';

let browser: Browser;
let folder: string;

beforeAll(async () => {
  browser = await openBrowser();
  folder = await mkdtemp(path.join(tmpdir(), 'velmora-durability-'));
});

afterAll(async () => {
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});

// Large enough that a kill often lands while a document is being written.
const padding = 'x'.repeat(200_000);

/** The document of write number `index`, as a browser stores it. */
function documentOf(index: number): string {
  // Must stay the same text, character for character, as the body built inside the page, because
  // the test compares strings. The ratio is spelled 1.0, which JSON.stringify would write as 1, so
  // a re-serialised document would not match either.
  return `{"version":"v0","things":[{"id":"w","type":"clock","name":"write ${index}","ratio":1.0,"pad":"${padding}"}]}`;
}

/**
 * For the name "write 12" this gives 12. A document that was cut off throws in JSON.parse, and a
 * name of another form gives NaN, which fails both range checks.
 */
function writeIndexOf(document: string): number {
  const parsed = JSON.parse(document) as { things: { name: string }[] };
  return Number(/^write (\d+)$/.exec(parsed.things[0].name)?.[1]);
}

describe('the dashboard file', () => {
  it('holds the last acknowledged write or a later one after the host is killed at any moment', async () => {
    const dashboardFile = path.join(folder, 'dashboard.json');
    const port = await freePort();
    // Revision 0 is the base sent with the first write, and index 0 makes that write number 1.
    let acknowledged = { revision: 0, index: 0 };
    const page = await newPage(browser);
    // Exposed once before the rounds, since an exposed function stays available after each
    // navigation of the page.
    await page.exposeFunction('velmoraAcknowledged', (revision: number, index: number) => {
      acknowledged = { revision, index };
    });

    for (let round = 0; round < 8; round += 1) {
      const host = await startHostProcess({ port, dashboardFile, configFolder: folder });
      await page.goto(host.url);
      // A stream of writes from this browser, each based on the revision the last one got.
      const writing = page.evaluate(
        async ({ start, base, names, padText }) => {
          // This function runs in the browser and cannot see the test's variables, so header
          // names, path and padding come in as arguments.
          const secret = document.querySelector<HTMLMetaElement>(`meta[name="${names.meta}"]`)?.content ?? '';
          const report = (window as unknown as { velmoraAcknowledged(r: number, i: number): Promise<void> })
            .velmoraAcknowledged;
          let revision = base;
          // There is no end condition: the loop ends only by a refused write or a failed request.
          for (let index = start + 1; ; index += 1) {
            const body = `{"version":"v0","things":[{"id":"w","type":"clock","name":"write ${index}","ratio":1.0,"pad":"${padText}"}]}`;
            try {
              const response = await fetch(names.path, {
                method: 'PUT',
                headers: { [names.secret]: secret, [names.base]: String(revision) },
                body,
              });
              // Returned rather than thrown, so the comparison with 'host gone' below shows the
              // status when it fails.
              if (!response.ok) return `refused: ${response.status}`;
              revision = ((await response.json()) as { revision: number }).revision;
              // Awaited before the next write starts, so the test knows of write 7 before write 8
              // is sent. The upper bound on the stored index rests on this.
              await report(revision, index);
            } catch {
              return 'host gone';
            }
          }
        },
        {
          start: acknowledged.index,
          base: acknowledged.revision,
          padText: padding,
          names: {
            meta: relaySecretMetaName,
            path: syncDashboardPath,
            secret: relaySecretHeader,
            base: syncBaseRevisionHeader,
          },
        },
      );
      // At least one write of this round is acknowledged, so that each round has a write to keep.
      const before = acknowledged.index;
      await expect.poll(() => acknowledged.index, { timeout: 20_000 }).toBeGreaterThan(before);
      // Up to half a second more of writing, so the kill falls at a different point of the stream
      // in each round.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 500));
      await host.kill();
      // Waiting for the page's loop to end also means that no acknowledgement can arrive between
      // the checks below.
      expect(await writing).toBe('host gone');

      const stored = await readFile(dashboardFile, 'utf8');
      const storedIndex = writeIndexOf(stored);
      expect(storedIndex).toBeGreaterThanOrEqual(acknowledged.index);
      // Writes go one at a time: at most the one in flight is newer.
      expect(storedIndex).toBeLessThanOrEqual(acknowledged.index + 1);
      // Comparing the full text also catches a document that parses but mixes or lacks part of the
      // padding.
      expect(stored).toBe(documentOf(storedIndex));
    }

    // The host reads everything back, and it is what the file says.
    const host = await startHostProcess({ port, dashboardFile, configFolder: folder });
    try {
      await page.goto(host.url);
      const current = await page.evaluate(
        async ({ names }) => {
          const secret = document.querySelector<HTMLMetaElement>(`meta[name="${names.meta}"]`)?.content ?? '';
          const response = await fetch(names.path, { headers: { [names.secret]: secret } });
          return (await response.json()) as { revision: number; document: string };
        },
        { names: { meta: relaySecretMetaName, path: syncDashboardPath, secret: relaySecretHeader } },
      );
      // The revision may be higher than the acknowledged one, as the last write can reach the file
      // without its answer reaching the page.
      expect(current.revision).toBeGreaterThanOrEqual(acknowledged.revision);
      expect(current.document).toBe(await readFile(dashboardFile, 'utf8'));
    } finally {
      await host.kill();
    }
  });
});
