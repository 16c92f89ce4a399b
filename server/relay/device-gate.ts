/**
 * At most `perDevice` exchanges open to one device address (scheme, host and port) at a time; the rest
 * wait in the order they came. Many small devices serve one connection at a time and drop what comes
 * while they are busy: a queue in front of them turns a dropped request into a later answer.
 */
export interface DeviceGate {
  /**
   * Settles with the function that frees the place once one is free for `origin`; fails with the
   * signal's reason when the signal aborts first, and then holds no place.
   */
  enter(origin: string, signal: AbortSignal): Promise<() => void>;
  /** Exchanges open to `origin` now, and how many wait for a place. */
  load(origin: string): { open: number; waiting: number };
}

export const defaultDeviceConnections = 2;

interface Waiter {
  readonly admit: () => void;
  readonly signal: AbortSignal;
}

interface Device {
  open: number;
  readonly waiting: Waiter[];
}

export function createDeviceGate(perDevice: number = defaultDeviceConnections): DeviceGate {
  if (!Number.isInteger(perDevice) || perDevice < 1) {
    throw new RangeError(`Connections per device must be a whole number from 1, not ${perDevice}`);
  }
  const devices = new Map<string, Device>();

  const leave = (origin: string, device: Device) => {
    device.open -= 1;
    for (let next = device.waiting.shift(); next; next = device.waiting.shift()) {
      if (next.signal.aborted) continue;
      device.open += 1;
      next.admit();
      return;
    }
    if (device.open === 0) devices.delete(origin);
  };

  const placeIn = (origin: string, device: Device) => {
    let freed = false;
    return () => {
      if (freed) return;
      freed = true;
      leave(origin, device);
    };
  };

  return {
    enter(origin, signal) {
      if (signal.aborted) return Promise.reject(signal.reason);
      let device = devices.get(origin);
      if (device === undefined) {
        device = { open: 0, waiting: [] };
        devices.set(origin, device);
      }
      const current = device;
      if (current.open < perDevice) {
        current.open += 1;
        return Promise.resolve(placeIn(origin, current));
      }
      return new Promise((resolve, reject) => {
        const onAbort = () => {
          const at = current.waiting.indexOf(waiter);
          if (at >= 0) current.waiting.splice(at, 1);
          if (current.open === 0 && current.waiting.length === 0) devices.delete(origin);
          reject(signal.reason);
        };
        const waiter: Waiter = {
          signal,
          admit: () => {
            signal.removeEventListener('abort', onAbort);
            resolve(placeIn(origin, current));
          },
        };
        current.waiting.push(waiter);
        signal.addEventListener('abort', onAbort, { once: true });
      });
    },
    load(origin) {
      const device = devices.get(origin);
      return { open: device?.open ?? 0, waiting: device?.waiting.length ?? 0 };
    },
  };
}
