// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HistorySeries } from '../api/history-protocol';
import { historyMetaName, historySeriesPath } from '../api/history-protocol';
import { relaySecretMetaName } from '../api/relay-protocol';
import { answer, startDeviceServer, type DeviceServer } from '../api/test-device-server';
import HistorySparkline, { kSparklineRefreshMs } from './history-sparkline';

const now = Date.now();
const day: HistorySeries = {
  card: 'c1',
  from: now - 86_400_000,
  to: now,
  resolution: '5m',
  stepMs: 300_000,
  points: [
    {
      point: 0,
      name: null,
      buckets: [
        [now - 600_000, 1, 2, 3, 10],
        [now - 300_000, 2, 3, 4, 10],
      ],
    },
  ],
  changes: [],
};

let host: DeviceServer;

// The address and meta tags have to be in place before the first render: the component looks its
// client up once and keeps the result for the module's lifetime, even when there is none.
beforeAll(async () => {
  host = await startDeviceServer({
    [historySeriesPath]: answer(200, JSON.stringify(day), { 'Content-Type': 'application/json' }),
  });
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(host.url('/'));
  for (const [name, content] of [
    [relaySecretMetaName, 'secret'],
    [historyMetaName, 'on'],
  ]) {
    const meta = document.createElement('meta');
    meta.name = name;
    meta.content = content;
    document.head.append(meta);
  }
});

afterAll(async () => {
  await host.close();
  expect(host.unhandled).toEqual([]);
});

// Unmounting comes first so that the component clears its interval while the faked `clearInterval`
// that belongs to it is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('HistorySparkline', () => {
  it('draws the last day of its card, hidden from assistive technology, and reads it again every few minutes', async () => {
    // Only the refresh is faked: the answers come over a real connection.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    render(<HistorySparkline card="c1" />);
    // Nothing is rendered until the first answer has given a path, so the element has to be
    // awaited.
    const line = await screen.findByTestId('history-sparkline');
    expect(line.getAttribute('aria-hidden')).toBe('true');
    expect(line.querySelector('path')?.getAttribute('d')).toMatch(/^M[\d.]+ [\d.]+L/);
    // The clock is real, so the exact ends are unknown; their difference is exact because both
    // come from one `Date.now()` reading.
    const query = new URL(host.requests[0].target, host.origin).searchParams;
    expect([query.get('card'), Number(query.get('to')) - Number(query.get('from'))]).toEqual([
      'c1',
      86_400_000,
    ]);

    // One millisecond short of the five minutes must not trigger a read; the next one must.
    act(() => vi.advanceTimersByTime(kSparklineRefreshMs - 1));
    expect(host.requests).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    // The timer fires at once, but the request still has to reach the server over the connection.
    await vi.waitFor(() => expect(host.requests).toHaveLength(2));
  });
});
