import { memoize } from '../core/memo';

/**
 * The URL text for a log line, with everything that may carry a credential replaced by "***":
 *
 * - the whole user info (name and password), whatever it holds;
 * - the whole fragment (it carries OAuth tokens: "#access_token=…");
 * - in the query, split at "&" and ";", the value of every parameter whose name (percent-decoded,
 *   any case, a trailing number ignored) is not on `harmlessNames`, or that looks like a credential
 *   all the same; a part without "=" is masked whole unless it is a harmless name.
 *
 * Scheme, host, port and path stay as typed, so every other character of the URL, valid or not,
 * is logged unchanged.
 */

const masked = '***';

/** Names whose values say what is asked, never who asks: units, places, ranges, device channels. */
const harmlessNames = new Set([
  'id',
  'q',
  'lat',
  'lon',
  'latitude',
  'longitude',
  'units',
  'lang',
  'mode',
  'format',
  'results',
  'days',
  'start',
  'end',
  'timezone',
  'current',
  'hourly',
  'daily',
  'turn',
  'on',
  'brightness',
  'value',
  'field',
  'limit',
  'page',
]);

// A guard for the list above: a name like these is masked even should one ever be added to it.
const credentialName = /key|token|secret|pass|pwd|auth|sig|cred|session|user|login|code|amz|jwt/i;

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

function isHarmlessName(rawName: string): boolean {
  const name = decodeName(rawName).toLowerCase();
  return harmlessNames.has(name.replace(/_?\d+$/, '')) && !credentialName.test(name);
}

function maskQueryPart(part: string): string {
  const equals = part.indexOf('=');
  if (equals < 0) return part === '' || isHarmlessName(part) ? part : masked;
  return isHarmlessName(part.slice(0, equals)) ? part : `${part.slice(0, equals + 1)}${masked}`;
}

function maskQuery(query: string): string {
  return query.replace(/[^&;]+/g, maskQueryPart);
}

// http and https need no slashes after the scheme ("http:u:p@h" is http://u:p@h/); other schemes do.
const schemeAndSlashes = /^(?:https?:|[a-z][a-z0-9+.-]*:(?=[/\\]))[/\\]*/i;

/** Everything before the last "@" of the authority (a password may itself hold an "@"). */
function maskUserInfo(beforeQuery: string): string {
  const authorityStart = schemeAndSlashes.exec(beforeQuery)?.[0].length ?? 0;
  const rest = beforeQuery.slice(authorityStart);
  const authorityEnd = /[/\\]|$/.exec(rest)?.index ?? rest.length;
  const at = rest.lastIndexOf('@', authorityEnd - 1);
  if (at < 0) return beforeQuery;
  return `${beforeQuery.slice(0, authorityStart)}${masked}${rest.slice(at)}`;
}

/**
 * The URL as a log line may show it; see the rule at the top of this file. A dashboard asks for the same
 * few URLs at every refresh, so the masked texts are kept.
 */
export const maskUrlForLog: (url: string) => string = memoize(maskUrl, 1024);

function maskUrl(url: string): string {
  const hash = url.indexOf('#');
  const withoutFragment = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : hash === url.length - 1 ? '#' : `#${masked}`;
  const question = withoutFragment.indexOf('?');
  const beforeQuery = question < 0 ? withoutFragment : withoutFragment.slice(0, question);
  const maskedQuery = question < 0 ? '' : `?${maskQuery(withoutFragment.slice(question + 1))}`;
  return `${maskUserInfo(beforeQuery)}${maskedQuery}${fragment}`;
}
