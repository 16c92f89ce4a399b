/*
 * Turns the command line into a running host and tells the console how to reach it. The arguments
 * are read first, so that a help request or a bad option ends the run before anything is built or
 * listens. Then a stale build is renewed, the network mode settles the certificate and further
 * options, and startHost gets the sum of it. The lines printed afterwards come mostly from what
 * startHost returned, and a failure on the way ends in the handler at the bottom.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isBuildStale } from './static/build-check';
import { configFolder } from './boundary/certificate';
import { asksForHelp, helpText, parseCommandLine, readMetricsToken, type CommandLine } from './command-line';
import { dashboardFileName } from './dashboard/dashboard-store';
import { hostForUrl, isWildcardAddress, startHost } from './host';
import { interfaceAddresses } from './boundary/machine-names';
import { networkModeFor } from './boundary/network-mode';
import { oneTimeLinkLifetimeMs } from './pairing/one-time-link';
import { stopOnSignals } from './stop-on-signals';
import { errorMessage } from '../src/core/log';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The addresses a phone on the network can open. */
function networkAddresses(host: string): string[] {
  // Bound to one address, the host answers there only, so no other interface is worth listing.
  if (!isWildcardAddress(host)) return [hostForUrl(host)];
  return interfaceAddresses()
    .filter(({ internal, family }) => !internal && (host !== '0.0.0.0' || family === 'IPv4'))
    .map(({ address }) => hostForUrl(address));
}

/** The command line read, or null when it asked for the help, which is then printed. */
function commandLine(): CommandLine | null {
  const args = process.argv.slice(2);
  // Looked for before parsing, so that "--port abc --help" prints the help instead of refusing the
  // port.
  if (asksForHelp(args)) {
    process.stdout.write(helpText());
    return null;
  }
  try {
    return parseCommandLine(args, process.env);
  } catch (error) {
    const message = errorMessage(error);
    // The hint becomes a second line of the message, and the cause keeps the original error.
    throw new Error(`${message}\nRun with --help to see the options.`, { cause: error });
  }
}

async function main(): Promise<void> {
  const parsed = commandLine();
  // Nothing is open yet, so returning lets the process end by itself with code 0.
  if (parsed === null) return;
  const {
    port,
    host,
    insecureHttp,
    requirePairing,
    dashboardFile,
    demo,
    historyEverySeconds,
    metricsTokenFile,
    deviceConnections,
  } = parsed;
  // Read before the build and the start, so that a failure here leaves nothing half started.
  const metricsToken = metricsTokenFile === undefined ? undefined : await readMetricsToken(metricsTokenFile);
  const distDir = path.join(root, 'dist');
  if (await isBuildStale(root, distDir)) {
    console.log('Building the app…');
    // Loaded only when a build is due; a start with a current build does without vite.
    const { build } = await import('vite');
    await build({ root, logLevel: 'warn' });
  }
  const {
    network: networkMode,
    options,
    certificate,
  } = await networkModeFor({ host, insecureHttp }, configFolder());
  if (certificate?.created) console.log(`Made a certificate for this machine in ${certificate.certFile}.`);
  // Later entries win: the network mode's options override the fields above them, and required
  // pairing overrides both. Its pairing object replaces an earlier one whole, without merging.
  // When pairing is not required the last spread adds nothing, so the choice stays with those
  // options or with startHost's default for the address.
  const running = await startHost({
    port,
    host,
    distDir,
    dashboardFile: dashboardFile ?? path.join(configFolder(), dashboardFileName),
    demo,
    history: historyEverySeconds === null ? undefined : { everySeconds: historyEverySeconds },
    metricsToken,
    relay: { deviceConnections },
    ...options,
    // Browsers on this machine pair as well: the first with the one-time link, the others with the code.
    ...(requirePairing ? { requirePairing: true, pairing: { exemptLoopback: false } } : {}),
  });
  // Before the first line that says it runs: whoever waits for that line may send a signal next.
  stopOnSignals(
    () =>
      running.close().then(
        () => {
          console.log('Stopped.');
          // Exits only after close has settled, since close waits for accepted dashboard changes
          // and a round of readings under way to be written.
          process.exit(0);
        },
        () => process.exit(1),
      ),
    { followParent: process.env.npm_lifecycle_event === 'start' },
  );

  if (networkMode) {
    const where = isWildcardAddress(host) ? 'every network interface' : host;
    console.warn(
      `Warning: listening on ${where}: Velmora is reachable from the network, not only from this machine.`,
    );
    if (insecureHttp) {
      console.warn(
        'Warning: plain HTTP: others on the network can read the traffic, and phones refuse to keep the screen on or work offline.',
      );
    }
  }
  console.log(`Velmora is running. Open ${running.url}`);
  // A dashboard file that cannot be opened does not stop the start: startHost returns the reason
  // as problem, and the host runs without sharing.
  if (running.dashboard?.problem) {
    console.warn(`Warning: every browser keeps its own dashboard: ${running.dashboard.problem}`);
  } else if (running.dashboard) {
    console.log(`The dashboard every browser shows is kept in ${running.dashboard.file}`);
  }
  const history = running.history?.status();
  // A recording can be present without being active, so its status decides as well.
  if (running.history && history?.recording) {
    console.log(`The cards' values are recorded every ${history.everySeconds} s in ${running.history.file}`);
  }
  if (metricsToken !== undefined) console.log(`Metrics for a scraper with the token: ${running.url}metrics`);
  if (networkMode) {
    const scheme = certificate ? 'https' : 'http';
    const addresses = networkAddresses(host);
    if (addresses.length > 0) {
      console.log('On a phone or tablet on the same network, open:');
      for (const address of addresses) console.log(`  ${scheme}://${address}:${running.port}/`);
    }
    if (certificate) {
      console.log('The certificate is made here, so the phone warns about it the first time. Its SHA-256');
      console.log(`fingerprint, to compare with what the phone shows: ${certificate.fingerprint}`);
    }
  }
  if (networkMode || requirePairing) {
    console.log(`Pairing code for a new browser: ${running.pairingCode ?? ''}`);
  }
  if (running.pairingLink) {
    // The one place the link is ever written: whoever reads this console is the machine's owner.
    console.log(
      `To pair the first browser on this machine, open this link (once, within ${oneTimeLinkLifetimeMs / 60_000} minutes): ${running.pairingLink}`,
    );
  }
  if (demo) {
    console.log(
      'To try a card without a device: add one, open a request and choose "Fill from a device…", then "Velmora demo device".',
    );
  }
  // A service's output goes to its journal, where there is no Ctrl-C to press.
  if (process.stdout.isTTY) console.log('Press Ctrl-C to stop.');
}

main().catch((error: unknown) => {
  // The user gets one readable line, not a stack trace.
  const message = errorMessage(error);
  // For a refused option this prints two lines: "velmora: " with the reason, then the hint about
  // --help.
  console.error(`velmora: ${message}`);
  process.exit(1);
});
