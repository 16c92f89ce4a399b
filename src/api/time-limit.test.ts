/*
 * Exercises `withinTimeLimit` with real fetches against a local server, because an abort has to be
 * seen as a closed connection on the other side. Requests started in one task share a timer and a
 * signal, so the tests cover full groups, a group with mixed outcomes, and a later start that must
 * not inherit an earlier deadline. Delays are real time, and their order against the limits
 * matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RequestTimeoutError } from './request-errors';
import { answer, startDeviceServer } from './test-device-server';
import type { DeviceRoute, DeviceServer } from './test-device-server';
import { withinTimeLimit } from './time-limit';

/** Never answers; counts the requests whose connection the client closed. */
function silentCounting(): { route: DeviceRoute; closed: () => number } {
  let closed = 0;
  return {
    route: (_request, response) => {
      // The response is never ended here, so 'close' means that the connection went away.
      response.on('close', () => closed++);
    },
    closed: () => closed,
  };
}

/** Answers after `delayMs`. */
function lateAnswer(delayMs: number, body: string): DeviceRoute {
  return (_request, response) => {
    setTimeout(() => response.writeHead(200).end(body), delayMs);
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function fetchText(url: string, signal: AbortSignal): Promise<string> {
  // The signal covers reading the body too, not just the wait for the headers.
  const response = await fetch(url, { signal });
  return response.text();
}

async function waitFor(condition: () => boolean): Promise<void> {
  // Has no limit of its own; if the condition never holds, the test runner's timeout ends the
  // test.
  while (!condition()) await sleep(10);
}

describe('withinTimeLimit', () => {
  let device: DeviceServer | undefined;

  afterEach(async () => {
    // Closing also drops open connections, so a route that never answers cannot hold up the
    // cleanup.
    await device?.close();
    device = undefined;
  });

  it('fails every request started together that is still waiting at the limit, and aborts it', async () => {
    const silent = silentCounting();
    device = await startDeviceServer({ '/silent': silent.route });
    const server = device;
    // More requests than share one signal, so that several groups are involved.
    const outcomes = await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        withinTimeLimit(200, (signal) => fetchText(server.url(`/silent?n=${index}`), signal)).catch(
          (error: unknown) => error,
        ),
      ),
    );
    // With at most 16 requests to a group, the 40 form groups of 16, 16 and 8, and each group has
    // to expire by itself.
    expect(outcomes.every((outcome) => outcome instanceof RequestTimeoutError)).toBe(true);
    // The server notices an abort slightly after the client's promise has failed, hence the
    // polling.
    await waitFor(() => silent.closed() === 40);
  });

  it('keeps the answers that came in time while a request of the same start fails', async () => {
    const silent = silentCounting();
    device = await startDeviceServer({ '/silent': silent.route, '/quick': answer(200, 'ok') });
    const server = device;
    // All three calls start in one task and share one signal. Aborting it at 200 ms must reach
    // only the silent request, as the quick ones have already read their bodies.
    const started = ['/quick', '/silent', '/quick'].map((path) =>
      withinTimeLimit(200, (signal) => fetchText(server.url(path), signal)).catch((error: unknown) => error),
    );
    const [first, late, second] = await Promise.all(started);
    expect([first, second]).toEqual(['ok', 'ok']);
    expect(late).toBeInstanceOf(RequestTimeoutError);
    await waitFor(() => silent.closed() === 1);
  });

  it('gives a request started later its own limit', async () => {
    device = await startDeviceServer({ '/silent': silentCounting().route, '/late': lateAnswer(200, 'late') });
    const server = device;
    const early = withinTimeLimit(300, (signal) => fetchText(server.url('/silent'), signal)).catch(
      (error: unknown) => error,
    );
    // The pause lets the first group close. Otherwise the second call, with the same 300 ms limit,
    // would join it and fail about 150 ms after starting; in a new group its deadline falls near
    // 450 ms.
    await sleep(150);
    // Answers 350 ms after the first request started, within its own 300 ms.
    const later = withinTimeLimit(300, (signal) => fetchText(server.url('/late'), signal));
    expect(await early).toBeInstanceOf(RequestTimeoutError);
    expect(await later).toBe('late');
  });

  it('fails at the limit even when the work ignores its signal', async () => {
    // This promise never settles, so only the group's timer can end the call.
    const outcome = await withinTimeLimit(50, () => new Promise<string>(() => undefined)).catch(
      (error: unknown) => error,
    );
    expect(outcome).toBeInstanceOf(RequestTimeoutError);
    expect((outcome as Error).message).toBe('No complete response within 0.05 seconds');
  });
});
