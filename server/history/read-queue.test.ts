/*
 * Checks the read queue's limits, its order, clearing and recovery after a failure. Gated reads
 * stay open until the test releases them, so what has started and what still waits can be compared
 * at a known moment.
 */
import { describe, expect, it } from 'vitest';
import { createReadQueue } from './read-queue';

/** A read that ends when the test says, noting how many run at once. */
function gatedReads() {
  const running = new Map<string, number>();
  const peaks = { all: 0, byOrigin: new Map<string, number>() };
  const gates: (() => void)[] = [];
  const started: string[] = [];
  // The name is noted when the queue calls the inner function, not when the read is asked for.
  const read = (origin: string, name: string) => () => {
    started.push(name);
    running.set(origin, (running.get(origin) ?? 0) + 1);
    const all = [...running.values()].reduce((sum, count) => sum + count, 0);
    peaks.all = Math.max(peaks.all, all);
    peaks.byOrigin.set(origin, Math.max(peaks.byOrigin.get(origin) ?? 0, running.get(origin) ?? 0));
    return new Promise<string>((resolve) =>
      gates.push(() => {
        // Lowered before resolving, so the count is right when the queue starts the next read.
        running.set(origin, (running.get(origin) ?? 1) - 1);
        resolve(name);
      }),
    );
  };
  const openAll = async () => {
    // Each round opens the gates present now; setImmediate then lets the queue start waiting
    // reads, whose new gates the next round opens.
    while (gates.length > 0) {
      for (const open of gates.splice(0)) open();
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { read, peaks, started, openAll };
}

describe('createReadQueue', () => {
  it('runs at most so many reads in all and per device, in the order asked where devices allow', async () => {
    const queue = createReadQueue({ maxInFlight: 3, perOrigin: 1 });
    const { read, peaks, started, openAll } = gatedReads();
    const origins = ['a', 'a', 'b', 'c', 'd', 'b'];
    const results = Promise.all(
      origins.map((origin, at) => queue.run(origin, read(origin, `${origin}${at}`))),
    );
    // Reads start within run itself, so nothing is awaited first. a1 waits for its device, and c3
    // fills the third place, so d4 and b5 wait too.
    expect(started).toEqual(['a0', 'b2', 'c3']);
    await openAll();

    expect(await results).toEqual(['a0', 'a1', 'b2', 'c3', 'd4', 'b5']);
    expect(peaks.all).toBe(3);
    expect([...peaks.byOrigin.values()].every((peak) => peak === 1)).toBe(true);
  });

  it('drops the reads not started when cleared, and lets those under way end', async () => {
    // With room for 8 in all, only the limit per device holds the second read back.
    const queue = createReadQueue({ maxInFlight: 8, perOrigin: 1 });
    const { read, started, openAll } = gatedReads();
    const first = queue.run('a', read('a', 'first'));
    const second = queue.run('a', read('a', 'second'));
    queue.clear();
    await openAll();
    expect(await first).toBe('first');
    expect(await second).toBeUndefined();
    expect(started).toEqual(['first']);
  });

  it('frees the device of a read that failed', async () => {
    // With a single place, a failed read that kept it would leave the next one waiting for good.
    const queue = createReadQueue({ maxInFlight: 1, perOrigin: 1 });
    await expect(queue.run('a', () => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
    await expect(queue.run('a', async () => 'next')).resolves.toBe('next');
  });
});
