/**
 * How the page reads and answers the alerts the local host raises. Every call carries the page's
 * secret in the relay's secret header and is refused by the same checks as a relay call.
 *
 * - GET {@link alertsListPath}: an {@link AlertList}, the active alerts first (newest first), then the
 *   ended ones, newest first, at most {@link alertsListedPast} of them.
 * - POST {@link alertsAcknowledgePath} with `{"id": N}`: marks the alert acknowledged; the new list.
 * - POST {@link alertsTestHookPath} with an {@link AlertHookTest}: calls the hook once with a test
 *   message; a {@link HookTestAnswer}, also when the hook failed.
 * - The shared dashboard's event stream sends an {@link alertsEventName} event with the
 *   {@link AlertList} when it opens and whenever an alert starts, ends, is acknowledged or a hook's
 *   call succeeds or fails.
 * - Failures: a JSON body `{"error": {"kind", "message"}}`.
 */
export const alertsPathPrefix = '/__alerts/';
export const alertsListPath = '/__alerts/list';
export const alertsAcknowledgePath = '/__alerts/acknowledge';
export const alertsTestHookPath = '/__alerts/test-hook';

export const alertsEventName = 'alerts';

/** How many alerts the host keeps, the ended ones beyond it being forgotten oldest first. */
export const alertsKept = 1000;
/** How many ended alerts a list carries. */
export const alertsListedPast = 200;

/** What a hook is told of: an alert that starts or ends. */
export type AlertEvent = 'start' | 'end';

/**
 * The hook's last call for this alert. "sending": under way or waiting to be tried again; "sent": the
 * hook took it; "failed": every try failed.
 */
export interface AlertHookStatus {
  readonly state: 'sending' | 'sent' | 'failed';
  /** What the hook answered or why the call failed, for people. */
  readonly message: string;
  /** When the status was set (ms since the epoch). */
  readonly time: number;
  /** The call it is of: the alert's start or its end (absent from statuses of older hosts). */
  readonly event?: AlertEvent;
}

export interface AlertEntry {
  readonly id: number;
  readonly card: string;
  readonly cardName: string | null;
  /** The rule's id within the card. */
  readonly rule: string;
  /** The rule in words, as it stood when the alert started. */
  readonly words: string;
  readonly start: number;
  /** The value that raised it (null for no answer). */
  readonly startValue: number | null;
  /** Null while the alert is active. */
  readonly end: number | null;
  /** The value that cleared it (null when the rule or the card was removed). */
  readonly endValue: number | null;
  /** When someone acknowledged it, or null. */
  readonly acknowledged: number | null;
  /** Whether the rule asks the open browsers for a notification. */
  readonly notify: boolean;
  readonly hook: AlertHookStatus | null;
}

export interface AlertList {
  readonly alerts: readonly AlertEntry[];
  /** Why the host does not watch the values, when it does not. */
  readonly problem: string | null;
}

export interface AlertHookTest {
  readonly hook: {
    readonly url: string;
    readonly format: string;
    readonly headers: readonly (readonly [string, string])[];
  };
  /** The card's name, for the test message. */
  readonly cardName?: string;
}

export interface HookTestAnswer {
  readonly ok: boolean;
  /** The HTTP status, or null when no answer came. */
  readonly status: number | null;
  /** The start of the answer's body, or why there was none. */
  readonly message: string;
}
