import type { AlertEvent, HookTestAnswer } from '../../src/api/alerts-protocol';
import { AlertHookFormat, type AlertHook } from '../../src/model/alert-rule';
import { checkedTarget } from '../relay/relay-call';
import { performExchange, type ExchangeLimits, type ExchangeRequest } from '../relay/relay-exchange';
import { errorMessage } from '../../src/core/log';

export type HookEvent = AlertEvent | 'test';

/** A message of an alert's start or end, as the hooks are sent in the background. */
export type AlertMessage = HookMessage & { readonly event: AlertEvent };

/** What a hook is told, whichever form it is written in. */
export interface HookMessage {
  readonly event: HookEvent;
  readonly title: string;
  readonly message: string;
  readonly card: string | null;
  readonly cardName: string | null;
  readonly rule: string;
  readonly value: number | null;
  readonly time: number;
}

/** ntfy's 1–5: a start stands out ("high"), an end and a test do not. */
const textPriority: Record<HookEvent, string> = { start: '4', end: '3', test: '3' };
/** Gotify's 0–10, where 8 and more may sound on a phone. */
const jsonPriority: Record<HookEvent, number> = { start: 8, end: 5, test: 5 };
const textTags: Record<HookEvent, string> = { start: 'warning', end: 'white_check_mark', test: 'bell' };

/** How much of a hook's answer is kept to show. */
const answerShownChars = 200;

/**
 * A header value must be Latin-1; a title with other characters is sent as an RFC 2047 encoded word,
 * which ntfy decodes.
 */
function headerText(text: string): string {
  const plain = text.replace(/[\r\n]+/g, ' ');
  return /^[\x20-\x7e]*$/.test(plain)
    ? plain
    : `=?UTF-8?B?${Buffer.from(plain, 'utf8').toString('base64')}?=`;
}

/** The request a hook gets: the plain text form (ntfy) or the JSON form (Gotify, generic receivers). */
export function hookRequest(hook: AlertHook, message: HookMessage): ExchangeRequest {
  const own = hook.headers.map(([name, value]) => [name, value] as [string, string]);
  const named = new Set(own.map(([name]) => name.toLowerCase()));
  const defaults: [string, string][] =
    hook.format === AlertHookFormat.json
      ? [['Content-Type', 'application/json; charset=utf-8']]
      : [
          ['Content-Type', 'text/plain; charset=utf-8'],
          ['Title', headerText(message.title)],
          ['Priority', textPriority[message.event]],
          ['Tags', textTags[message.event]],
        ];
  const headers = [...defaults.filter(([name]) => !named.has(name.toLowerCase())), ...own];
  const target = checkedTarget('POST', hook.url, headers);
  const body =
    hook.format === AlertHookFormat.json
      ? JSON.stringify({
          title: message.title,
          message: message.message,
          priority: jsonPriority[message.event],
          event: message.event,
          card: message.card,
          cardName: message.cardName,
          rule: message.rule,
          value: message.value,
          time: new Date(message.time).toISOString(),
        })
      : message.message;
  return { ...target, body: Buffer.from(body, 'utf8') };
}

/** Calls the hook once; never throws: a failure is an answer that is not ok. */
export async function callHook(
  hook: AlertHook,
  message: HookMessage,
  limits: ExchangeLimits,
  signal?: AbortSignal,
): Promise<HookTestAnswer> {
  try {
    const response = await performExchange(hookRequest(hook, message), limits, signal);
    try {
      const text = Buffer.concat(response.bodyChunks, response.bodyLength)
        .toString('utf8')
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, answerShownChars);
      const ok = response.status >= 200 && response.status < 300;
      return { ok, status: response.status, message: `${response.status}${text ? `: ${text}` : ''}` };
    } finally {
      response.release();
    }
  } catch (error) {
    return { ok: false, status: null, message: errorMessage(error) };
  }
}
