import type { AlertHookStatus } from '../../src/api/alerts-protocol';
import { maskUrlForLog } from '../../src/api/mask-url';
import type { AlertHook } from '../../src/model/alert-rule';
import type { ExchangeLimits } from '../relay/relay-exchange';
import { pause } from '../../src/core/pause';
import { callHook, type AlertMessage } from './hook-call';

/** The waits before each try again: a hook that is down for a minute still gets its call. */
export const hookRetryDelaysMs = [2000, 10_000, 60_000] as const;

export interface HookDispatchOptions {
  readonly limits: ExchangeLimits;
  readonly retryDelaysMs?: readonly number[];
  /** Each new status of an alert's hook call. */
  readonly onStatus: (alert: number, status: AlertHookStatus) => void;
  readonly now?: () => number;
  /** A line for the host's console; none when the host is quiet. */
  readonly report?: (line: string) => void;
}

export interface HookDispatch {
  /** Calls the hook in the background, after the alert's earlier calls, trying again on failure. */
  send(alert: number, hook: AlertHook, message: AlertMessage): void;
  /** Resolves once every call under way has ended. */
  settled(): Promise<void>;
  /** Abandons the calls under way and the tries still waiting. */
  close(): void;
}

export function createHookDispatch(options: HookDispatchOptions): HookDispatch {
  const delays = options.retryDelaysMs ?? hookRetryDelaysMs;
  const now = options.now ?? Date.now;
  const stop = new AbortController();
  // One chain per alert, so that its end is never told before its start.
  const chains = new Map<number, Promise<void>>();

  const deliver = async (alert: number, hook: AlertHook, message: AlertMessage) => {
    const status = (state: AlertHookStatus['state'], text: string) =>
      options.onStatus(alert, { state, message: text, time: now(), event: message.event });
    for (let attempt = 0; !stop.signal.aborted; attempt += 1) {
      status('sending', attempt === 0 ? `Calling the hook for the ${message.event}` : `Try ${attempt + 1}`);
      const answer = await callHook(hook, message, options.limits, stop.signal);
      if (stop.signal.aborted) return;
      if (answer.ok) {
        status('sent', `The ${message.event} was sent: ${answer.message}`);
        return;
      }
      if (attempt >= delays.length) {
        status('failed', `The hook failed ${attempt + 1} times: ${answer.message}`);
        options.report?.(`The alert hook ${maskUrlForLog(hook.url)} failed: ${answer.message}`);
        return;
      }
      const wait = delays[attempt];
      status(
        'sending',
        `Try ${attempt + 1} failed (${answer.message}); trying again in ${Math.round(wait / 1000)} s`,
      );
      await pause(wait, stop.signal);
    }
  };

  return {
    send(alert, hook, message) {
      const chain = (chains.get(alert) ?? Promise.resolve()).then(() => deliver(alert, hook, message));
      chains.set(alert, chain);
      void chain.finally(() => {
        if (chains.get(alert) === chain) chains.delete(alert);
      });
    },
    async settled() {
      while (chains.size > 0) await Promise.all(chains.values());
    },
    close() {
      stop.abort();
    },
  };
}
