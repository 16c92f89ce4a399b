/*
 * Checks the metrics endpoint over HTTP, from the request's headers to the exact text of the
 * reply. A test that makes a request first awaits serve, which wraps the endpoint in a test server
 * and keeps it in the shared server variable; scrape then takes the port from there. The fixed
 * readings cover a good read, a point never read well and a failed read that keeps its older
 * value. Number formatting is tested directly, without a server.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { sendRequest, type TestReply } from '../test-request';
import { createMetricsEndpoint, metricsContentType, metricsPath } from './metrics-endpoint';
import { formatGoFloat } from './prometheus-text';
import type { LatestReading } from './readings';
import { startTestServer, type TestServer } from './test-server';

const token = 'scrape-token-0123456789abcdef';
/**
 * The 250 ms make the time in seconds fractional, so the scrape must show 1798664700.25 and not a
 * whole second.
 */
const readAt = Date.UTC(2026, 11, 30, 21, 5, 0, 250);

/**
 * The boiler's name holds a quote, a newline and a backslash, the three characters a label value
 * has to escape.
 */
const readings: LatestReading[] = [
  {
    card: 'boiler',
    cardName: 'Boiler "main"\nC:\\room',
    point: 0,
    pointName: 'Flow',
    value: 21.5,
    time: readAt,
    ok: true,
    lastReadTime: readAt,
  },
  // Never read well: no value to show, only that it failed.
  {
    card: 'boiler',
    cardName: 'Boiler "main"\nC:\\room',
    point: 1,
    pointName: null,
    value: null,
    time: null,
    ok: false,
    lastReadTime: readAt,
  },
  // Its last read failed: the value before stays, beside the failure.
  {
    card: 'lamp',
    cardName: null,
    point: 0,
    pointName: null,
    value: 1,
    time: readAt - 10_000,
    ok: false,
    lastReadTime: readAt,
  },
];

let server: TestServer;
/**
 * Without recording the endpoint gets undefined, and its text has no velmora_recording group.
 */
async function serve(recording?: () => boolean): Promise<void> {
  server = await startTestServer(
    (guard) => createMetricsEndpoint({ token, readings: () => readings, guard, recording }).handle,
  );
  // Registered from inside the running test, so the server closes when that test ends, even if it
  // failed.
  onTestFinished(() => server.close());
}

function scrape(headers: Record<string, string>, method = 'GET'): Promise<TestReply> {
  return sendRequest({ port: server.port, path: metricsPath, method, headers });
}

describe('the metrics text', () => {
  it('shows every reading with its labels escaped, in one group per metric', async () => {
    // False, not left out: the group must then appear with the value 0.
    await serve(() => false);
    const reply = await scrape({ Authorization: `Bearer ${token}` });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(metricsContentType);
    expect(reply.headers['cache-control']).toBe('no-store');
    const boiler = 'card="boiler",point="0",name="Boiler \\"main\\"\\nC:\\\\room",point_name="Flow"';
    const boilerSecond = 'card="boiler",point="1",name="Boiler \\"main\\"\\nC:\\\\room"';
    // The second boiler point has no velmora_value line because its value is null. The lamp keeps
    // its 1 beside a velmora_read_ok of 0, and its timestamp is that of the failed read, not of
    // the value 10 seconds older. The empty last element gives the closing newline.
    expect(reply.body).toBe(
      [
        '# HELP velmora_value The last value read from a data point of a card.',
        '# TYPE velmora_value gauge',
        `velmora_value{${boiler}} 21.5`,
        'velmora_value{card="lamp",point="0"} 1',
        '# HELP velmora_read_ok Whether the last read of a data point gave a number (1) or failed (0).',
        '# TYPE velmora_read_ok gauge',
        `velmora_read_ok{${boiler}} 1`,
        `velmora_read_ok{${boilerSecond}} 0`,
        'velmora_read_ok{card="lamp",point="0"} 0',
        '# HELP velmora_last_read_timestamp_seconds When a data point was last read, whatever it gave, in seconds since the epoch.',
        '# TYPE velmora_last_read_timestamp_seconds gauge',
        `velmora_last_read_timestamp_seconds{${boiler}} 1798664700.25`,
        `velmora_last_read_timestamp_seconds{${boilerSecond}} 1798664700.25`,
        'velmora_last_read_timestamp_seconds{card="lamp",point="0"} 1798664700.25',
        '# HELP velmora_recording Whether the host records the values of its cards (1) or not (0).',
        '# TYPE velmora_recording gauge',
        'velmora_recording 0',
        '',
      ].join('\n'),
    );
  });

  it.each([
    [NaN, 'NaN'],
    [Infinity, '+Inf'],
    [-Infinity, '-Inf'],
    [-0.125, '-0.125'],
    [1e21, '1e+21'],
    [3e-7, '3e-7'],
  ])('writes %d as %s', (value, text) => {
    expect(formatGoFloat(value)).toBe(text);
  });
});

describe('who may scrape', () => {
  // No header, the Basic scheme and the bare token do not match the Bearer pattern; the wrong and
  // the lengthened token match it and fail the comparison with the real one.
  it.each([
    ['no Authorization', {}],
    ['a wrong token', { Authorization: 'Bearer not-the-token' }],
    ['the token with more after it', { Authorization: `Bearer ${token}x` }],
    [
      'the token in another scheme',
      { Authorization: `Basic ${Buffer.from(`x:${token}`).toString('base64')}` },
    ],
    ['the bare token', { Authorization: token }],
  ])('refuses %s with 401 and asks for a bearer token', async (_why, headers) => {
    await serve();
    const reply = await scrape(headers);
    expect([reply.status, reply.headers['www-authenticate']]).toEqual([401, 'Bearer']);
    expect(reply.body).not.toContain('velmora_value');
  });

  it('takes the token alone, without the page secret or pairing, whatever the case of its scheme', async () => {
    await serve();
    expect((await scrape({ Authorization: `bearer ${token}` })).status).toBe(200);
  });

  it('refuses a foreign Host even with the token, against DNS rebinding', async () => {
    await serve();
    // The Host is checked before the token, so the right token still gets 403.
    const reply = await scrape({ Authorization: `Bearer ${token}`, Host: 'rebound.example:8790' });
    expect(reply.status).toBe(403);
    expect(reply.body).not.toContain('velmora_value');
  });

  it('answers only reads', async () => {
    await serve();
    // The token is checked before the method: without it this POST would get 401 instead of 405.
    const reply = await scrape({ Authorization: `Bearer ${token}` }, 'POST');
    expect([reply.status, reply.headers.allow]).toEqual([405, 'GET, HEAD']);
  });
});
