/** The URL text for a log line, with what usually carries a credential replaced by "***". */

const secretNamePart = /key|token|secret|password|passwd|pwd|auth|sig|appid|access|session/i;
const masked = '***';

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

function maskQuery(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      if (equals < 0 || !secretNamePart.test(decodeName(pair.slice(0, equals)))) return pair;
      return `${pair.slice(0, equals + 1)}${masked}`;
    })
    .join('&');
}

function maskUserInfoPassword(beforeQuery: string): string {
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(beforeQuery);
  if (!scheme) return beforeQuery;
  const authorityStart = scheme[0].length;
  const slash = beforeQuery.indexOf('/', authorityStart);
  const authorityEnd = slash < 0 ? beforeQuery.length : slash;
  const authority = beforeQuery.slice(authorityStart, authorityEnd);
  // A password may itself hold an unescaped "@"; the host starts after the last one.
  const at = authority.lastIndexOf('@');
  if (at < 0) return beforeQuery;
  const colon = authority.indexOf(':');
  if (colon < 0 || colon > at) return beforeQuery;
  const userInfo = `${authority.slice(0, colon + 1)}${masked}`;
  return `${beforeQuery.slice(0, authorityStart)}${userInfo}${authority.slice(at)}${beforeQuery.slice(authorityEnd)}`;
}

/**
 * Masks the user-info password and the values of query parameters whose names look like credentials.
 * Works on the text as given, so every other character of the URL, valid or not, is logged unchanged.
 */
export function maskUrlForLog(url: string): string {
  let text = maskedUrls.get(url);
  if (text === undefined) {
    // A dashboard asks for the same few URLs at every refresh; forget them all past the limit.
    if (maskedUrls.size >= maskedUrlLimit) maskedUrls.clear();
    text = maskUrl(url);
    maskedUrls.set(url, text);
  }
  return text;
}

const maskedUrlLimit = 1024;
const maskedUrls = new Map<string, string>();

function maskUrl(url: string): string {
  const hash = url.indexOf('#');
  const withoutFragment = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  const question = withoutFragment.indexOf('?');
  const beforeQuery = question < 0 ? withoutFragment : withoutFragment.slice(0, question);
  const query = question < 0 ? undefined : withoutFragment.slice(question + 1);
  const maskedQuery = query === undefined ? '' : `?${maskQuery(query)}`;
  return `${maskUserInfoPassword(beforeQuery)}${maskedQuery}${fragment}`;
}
