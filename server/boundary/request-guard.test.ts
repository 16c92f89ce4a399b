/*
 * Checks that a request naming its host twice is refused whatever the order, and that one naming
 * it once is served. Requests are written to a socket as raw text, since the number, order and
 * case of the header lines are the very thing under test. A single host on a free port, started
 * before the tests, answers them all.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host';
import { contentSecurityPolicy } from './security-headers';

let root: string;
let host: RunningHost;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'velmora-guard-'));
  await writeFile(path.join(root, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  host = await startHost({ port: 0, distDir: root, quiet: true });
});

afterAll(async () => {
  await host.close();
  await rm(root, { recursive: true, force: true });
});

/** Sends the request's head as written, byte for byte, and reads the whole answer. */
function rawRequest(head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(host.port, '127.0.0.1', () => socket.write(head));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The answer is complete only when the server ends the connection, so each head asks for
    // Connection: close; with keep-alive the promise would stay pending until the server gave up.
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
  });
}

describe('the Host header', () => {
  // A function, as are the table's entries: the table is built while tests are collected, before
  // beforeAll has set host.
  const own = () => `127.0.0.1:${host.port}`;

  it.each([
    ['own first', () => `Host: ${own()}\r\nHost: rebound.example\r\n`],
    ['foreign first', () => `Host: rebound.example\r\nHost: ${own()}\r\n`],
    ['twice the same', () => `Host: ${own()}\r\nhost: ${own()}\r\n`],
  ])('given twice (%s) is refused with 400 and the security headers', async (_name, hosts) => {
    const answer = await rawRequest(`GET /demo/plug/status HTTP/1.1\r\n${hosts()}Connection: close\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // Ending on the line break compares the whole header value, not just its beginning.
    expect(answer).toContain(`Content-Security-Policy: ${contentSecurityPolicy}\r\n`);
    expect(answer).toContain('X-Content-Type-Options: nosniff\r\n');
  });

  it('given once is served', async () => {
    const answer = await rawRequest(
      `GET /demo/plug/status HTTP/1.1\r\nHost: ${own()}\r\nConnection: close\r\n\r\n`,
    );
    // Same path as above, so the 400 there comes from the repeated header and not from the address
    // asked for.
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });
});
