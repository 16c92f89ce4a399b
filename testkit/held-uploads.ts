import net from 'node:net';
import { expect, vi } from 'vitest';
import { relaySecretHeader } from '../src/api/relay-protocol';
import { syncBaseRevisionHeader, syncDashboardPath } from '../src/api/sync-protocol';
import type { RunningHost } from '../server/host';

/**
 * Takes every upload the host reads at once: uploads whose bodies never come. Resolves once the host
 * refuses one more as busy; the returned function lets them go.
 */
export async function holdEveryUpload(host: RunningHost): Promise<() => void> {
  const put =
    `PUT ${syncDashboardPath} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n${relaySecretHeader}: ${host.secret}\r\n` +
    `${syncBaseRevisionHeader}: 0\r\nContent-Length: 1000\r\n\r\n`;
  const held: net.Socket[] = [];
  const release = () => {
    for (const socket of held.splice(0)) socket.destroy();
  };
  try {
    // An empty upload is refused as empty while the host still reads another, as busy once it reads none.
    await vi.waitFor(async () => {
      const socket = net.connect({ host: '127.0.0.1', port: host.port }, () => socket.write(put));
      held.push(socket);
      const probe = await fetch(`http://127.0.0.1:${host.port}${syncDashboardPath}`, {
        method: 'PUT',
        headers: { [relaySecretHeader]: host.secret, [syncBaseRevisionHeader]: '0' },
        body: '',
      });
      expect(probe.status).toBe(503);
    });
  } catch (error) {
    release();
    throw error;
  }
  return release;
}
