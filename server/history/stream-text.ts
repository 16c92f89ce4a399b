import type { ServerResponse } from 'node:http';

/** How much text is gathered before one write: large enough to keep the syscalls few. */
const batchChars = 64 * 1024;

/**
 * Writes the pieces of an answer as the client takes them, waiting for it to drain when it lags,
 * and ends the answer. Stops reading the pieces (and lets their source go) when the client has gone.
 */
export async function streamText(response: ServerResponse, pieces: Iterable<string>): Promise<void> {
  let batch = '';
  for (const piece of pieces) {
    batch += piece;
    if (batch.length < batchChars) continue;
    if (response.destroyed) return;
    const flowing = response.write(batch);
    batch = '';
    if (!flowing && !(await drained(response))) return;
  }
  if (!response.destroyed) response.end(batch);
}

/** True once the client takes more, false when it has gone. */
function drained(response: ServerResponse): Promise<boolean> {
  if (response.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    const settle = (flowing: boolean) => {
      response.off('drain', onDrain);
      response.off('close', onClose);
      resolve(flowing);
    };
    const onDrain = () => settle(true);
    const onClose = () => settle(false);
    response.on('drain', onDrain);
    response.on('close', onClose);
  });
}
