import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RequestGuard } from '../boundary/request-guard';

// Where the host answers as a set of made-up devices; the page reads the same constant.
export { demoPathPrefix } from '../../src/api/demo-presence';

export interface DemoDeviceOptions {
  /** Milliseconds clock the made-up readings follow; Date.now when absent. */
  now?: () => number;
  /**
   * In network mode: whether the request comes from a paired browser (or one on loopback). Calls from
   * this machine's own network address are let in too: they are the relay reaching the demo through
   * the address the page was opened at.
   */
  isPaired?: (request: IncomingMessage) => boolean;
  /** Keeps other sites from working the switches through a visitor's browser. */
  guard: Pick<RequestGuard, 'crossSiteRefusal'>;
}

export interface DemoDevice {
  handle(request: IncomingMessage, response: ServerResponse): void;
}

const minute = 60_000;

/** A smooth wave between `low` and `high` with the given period, rounded to `decimals`. */
function wave(time: number, periodMs: number, low: number, high: number, decimals: number, phase = 0) {
  const middle = (low + high) / 2;
  const value = middle + ((high - low) / 2) * Math.sin((2 * Math.PI * time) / periodMs + phase);
  return round(value, decimals);
}

function round(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
}

const temperatureAt = (time: number) => wave(time, 10 * minute, 19.5, 23.5, 1);
const humidityAt = (time: number) => wave(time, 14 * minute, 38, 55, 1, 1);
/** Drains and fills again every twelve minutes. */
function tankLevelAt(time: number): number {
  const period = 12 * minute;
  const position = (time % period) / period;
  const triangle = position < 0.5 ? 1 - 2 * position : 2 * position - 1;
  return round(15 + 80 * triangle, 1);
}

type Query = URLSearchParams;
type Answer = { status: number; json?: unknown };
type Route = {
  method: 'GET' | 'POST';
  /** Whether the request changes the device's state, as a switch does, rather than reads it. */
  changes?: (query: Query) => boolean;
  answer: (query: Query) => Answer;
};

const ok = (json?: unknown): Answer => ({ status: 200, json });
const badRequest = (message: string): Answer => ({ status: 400, json: { error: message } });

/**
 * The made-up devices, each in the shape of a real family's answers: a plug and a dimmer as Shelly's
 * first generation, a climate sensor as Tasmota, a tank and a press counter as ESPHome, a feed of
 * readings as ThingSpeak's (with numbers, which a line chart can draw, where ThingSpeak sends text).
 * The plug, the dimmer and the counter keep their state in memory; nothing is ever written anywhere.
 */
export function createDemoDevice(options: DemoDeviceOptions): DemoDevice {
  const now = options.now ?? Date.now;
  const plug = { on: true, energyWattMinutes: 12_345, energyAt: now() };
  const dimmer = { on: true, brightness: 40 };
  let presses = 0;

  const plugPower = (time: number) => (plug.on ? wave(time, 1.5 * minute, 38, 62, 2) : 0);
  // Energy is counted up to the moment of each read, at the power of that moment.
  const plugEnergy = () => {
    const time = now();
    plug.energyWattMinutes += (plugPower(time) * Math.max(0, time - plug.energyAt)) / minute;
    plug.energyAt = time;
    return Math.floor(plug.energyWattMinutes);
  };
  const relayState = () => ({
    ison: plug.on,
    has_timer: false,
    timer_started: 0,
    timer_duration: 0,
    timer_remaining: 0,
    overpower: false,
    source: 'http',
  });
  const lightState = () => ({
    ison: dimmer.on,
    source: 'http',
    has_timer: false,
    mode: 'white',
    brightness: dimmer.brightness,
  });
  const deviceTemperature = (power: number) => round(30 + power / 10, 1);

  const turn = (current: boolean, value: string | null): boolean | undefined => {
    if (value === null) return current;
    if (value === 'on') return true;
    if (value === 'off') return false;
    if (value === 'toggle') return !current;
    return undefined;
  };

  const routes: Readonly<Record<string, Route>> = {
    '/demo/plug/status': {
      method: 'GET',
      answer: () => {
        const energy = plugEnergy();
        const power = plugPower(now());
        const temperature = deviceTemperature(power);
        return ok({
          relays: [relayState()],
          meters: [{ power, is_valid: true, total: energy }],
          temperature,
          tmp: { tC: temperature, is_valid: true },
        });
      },
    },
    '/demo/plug/relay/0': {
      method: 'GET',
      changes: (query) => query.has('turn'),
      answer: (query) => {
        const next = turn(plug.on, query.get('turn'));
        if (next === undefined) return badRequest('turn must be on, off or toggle');
        plugEnergy();
        plug.on = next;
        return ok(relayState());
      },
    },
    '/demo/dimmer/status': {
      method: 'GET',
      answer: () => {
        const power = dimmer.on ? round(dimmer.brightness * 0.6, 2) : 0;
        return ok({
          lights: [lightState()],
          meters: [{ power, is_valid: true }],
          tmp: { tC: deviceTemperature(power), is_valid: true },
        });
      },
    },
    '/demo/dimmer/light/0': {
      method: 'GET',
      changes: (query) => query.has('turn') || query.has('brightness'),
      answer: (query) => {
        const next = turn(dimmer.on, query.get('turn'));
        if (next === undefined) return badRequest('turn must be on, off or toggle');
        const level = query.get('brightness');
        if (level !== null) {
          const brightness = Number(level);
          if (level.trim() === '' || !Number.isFinite(brightness) || brightness < 0 || brightness > 100) {
            return badRequest('brightness must be a number from 0 to 100');
          }
          dimmer.brightness = Math.round(brightness);
        }
        dimmer.on = next;
        return ok(lightState());
      },
    },
    '/demo/climate/cm': {
      method: 'GET',
      answer: (query) => {
        const command = (query.get('cmnd') ?? '').trim().replace(/\s+/g, ' ').toLowerCase();
        if (command !== 'status 10') return ok({ Command: 'Unknown' });
        const time = now();
        return ok({
          StatusSNS: {
            Time: new Date(time).toISOString().slice(0, 19),
            AM2301: { Temperature: temperatureAt(time), Humidity: humidityAt(time) },
            TempUnit: 'C',
          },
        });
      },
    },
    '/demo/tank/sensor/tank_level': {
      method: 'GET',
      answer: () => {
        const level = tankLevelAt(now());
        return ok({ id: 'sensor-tank_level', state: `${level.toFixed(1)} %`, value: level });
      },
    },
    '/demo/counter/button/count/press': {
      method: 'POST',
      changes: () => true,
      answer: () => {
        presses += 1;
        return ok();
      },
    },
    '/demo/counter/sensor/presses': {
      method: 'GET',
      answer: () => ok({ id: 'sensor-presses', state: String(presses), value: presses }),
    },
    '/demo/feed/channels/1/feeds.json': {
      method: 'GET',
      answer: (query) => {
        const results = Number(query.get('results') ?? '20');
        if (!Number.isInteger(results) || results < 1 || results > 100) {
          return badRequest('results must be a whole number from 1 to 100');
        }
        const last = Math.floor(now() / minute);
        const feeds = Array.from({ length: results }, (_, index) => {
          const entry = last - results + 1 + index;
          return {
            created_at: new Date(entry * minute).toISOString().replace('.000Z', 'Z'),
            entry_id: entry,
            field1: temperatureAt(entry * minute),
          };
        });
        return ok({
          channel: { id: 1, name: 'Velmora demo', field1: 'Temperature', last_entry_id: last },
          feeds,
        });
      },
    },
  };

  return {
    handle(request, response) {
      // No route reads a body: whatever is sent is let go, never held.
      request.resume();
      if (options.isPaired && !options.isPaired(request) && !isFromThisMachine(request)) {
        send(response, {
          status: 403,
          json: { error: 'This browser is not paired: open the app to pair it' },
        });
        return;
      }
      const target = request.url ?? '/';
      const queryStart = target.indexOf('?');
      const path = queryStart < 0 ? target : target.slice(0, queryStart);
      const route = Object.hasOwn(routes, path) ? routes[path] : undefined;
      if (!route) {
        send(response, { status: 404, json: { error: 'No such demo device' } });
        return;
      }
      if (request.method !== route.method) {
        send(response, { status: 405, json: { error: `Use ${route.method}` } }, { Allow: route.method });
        return;
      }
      const query = new URLSearchParams(queryStart < 0 ? '' : target.slice(queryStart + 1));
      const refused = route.changes?.(query) ? options.guard.crossSiteRefusal(request) : null;
      if (refused) {
        send(response, { status: 403, json: { error: refused.message } });
        return;
      }
      send(response, route.answer(query));
    },
  };
}

/** A connection whose two ends have one address never left this machine. */
function isFromThisMachine(request: IncomingMessage): boolean {
  const { remoteAddress, localAddress } = request.socket;
  const plain = (address: string | undefined) => address?.toLowerCase().replace(/^::ffff:/, '');
  return remoteAddress !== undefined && plain(remoteAddress) === plain(localAddress);
}

function send(response: ServerResponse, answer: Answer, headers: Record<string, string> = {}): void {
  const body = answer.json === undefined ? '' : JSON.stringify(answer.json);
  response.writeHead(answer.status, {
    ...(body === '' ? {} : { 'Content-Type': 'application/json' }),
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    ...headers,
  });
  response.end(body);
}
