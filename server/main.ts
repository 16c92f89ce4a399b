import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isBuildStale } from './build-check';
import { parseCommandLine } from './command-line';
import { isWildcardAddress, startHost } from './host';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || host.startsWith('127.');
}

async function main(): Promise<void> {
  const { port, host } = parseCommandLine(process.argv.slice(2), process.env);
  const distDir = path.join(root, 'dist');
  if (await isBuildStale(root, distDir)) {
    console.log('Building the app…');
    const { build } = await import('vite');
    await build({ root, logLevel: 'warn' });
  }
  const running = await startHost({ port, host, distDir });
  if (!isLoopback(host)) {
    const where = isWildcardAddress(host) ? 'every network interface' : host;
    console.warn(
      `Warning: listening on ${where}: Velmora is reachable from the network, not only from this machine.`,
    );
  }
  console.log(`Velmora is running. Open ${running.url}`);
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    running.close().then(
      () => {
        console.log('Stopped.');
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // The user gets one readable line, not a stack trace.
  const message = error instanceof Error ? error.message : String(error);
  console.error(`velmora: ${message}`);
  process.exit(1);
});
