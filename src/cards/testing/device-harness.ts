import { afterEach, beforeEach, expect, vi } from 'vitest';
import { answer, startDeviceServer } from '../../api/test-device-server';
import type { DeviceRoute, DeviceServer } from '../../api/test-device-server';

export interface DeviceHarness {
  /** The server of the current test. */
  readonly server: DeviceServer;
  /** Everything written with `console.log` during the current test, in order. */
  readonly lines: string[];
  serve(routes: Readonly<Record<string, DeviceRoute>>): Promise<DeviceServer>;
}

/**
 * Registers the hooks of a test file that talks to a device: `console.log` is silenced and
 * collected, and after each test the server (started here when `routes` are given, else by
 * `serve`) must have answered every request it got before it is closed.
 */
export function setUpDeviceServer(routes?: Readonly<Record<string, DeviceRoute>>): DeviceHarness {
  let server: DeviceServer | undefined;
  let lines: string[] = [];
  const harness: DeviceHarness = {
    get server() {
      if (!server) throw new Error('no device server was started in this test');
      return server;
    },
    get lines() {
      return lines;
    },
    serve: async (served) => {
      server = await startDeviceServer(served);
      return server;
    },
  };
  beforeEach(async () => {
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
    if (routes) await harness.serve(routes);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    expect(server?.unhandled ?? []).toEqual([]);
    await server?.close();
    server = undefined;
  });
  return harness;
}

/** A route answering 200 with the given JSON text. */
export const json = (body: string): DeviceRoute => answer(200, body, { 'Content-Type': 'application/json' });

/** Collects the states a bloc publishes; each is also noted in `lines` so its order against the log shows. */
export function recordStates<S extends object>(
  bloc: { subscribe(listener: (state: S) => void): unknown },
  lines: string[],
): S[] {
  const states: S[] = [];
  bloc.subscribe((state) => {
    states.push(state);
    lines.push(`state ${state.constructor.name}`);
  });
  return states;
}

/** The exception was logged, naming `errorText`, before the error state was published. */
export function expectErrorLoggedBeforeErrorState(lines: readonly string[], errorText: string): void {
  const logged = lines.findIndex((line) => line.startsWith('EX: '));
  expect(logged).toBeGreaterThanOrEqual(0);
  expect(logged).toBeLessThan(lines.indexOf('state CardErrorState'));
  expect(lines[logged]).toContain(errorText);
}
