const allowedSchemes = ['http', 'https', 'ftp'];
const whiteSpace = /\s/;
const ipv4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const topLabel = /^[a-z]{2,}$/;
const label = /^[A-Za-z0-9-]+$/;

/** Splits at the first occurrence of the separator; the rest is undefined when it does not occur. */
function splitFirst(text: string, separator: string): [string, string | undefined] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + separator.length)];
}

function isIpv4(host: string): boolean {
  const parts = ipv4.exec(host);
  return parts !== null && parts.slice(1).every((part) => Number(part) <= 255);
}

function isDomainName(host: string): boolean {
  const labels = host.split('.');
  if (labels.length < 2) return false;
  return (
    topLabel.test(labels[labels.length - 1]) &&
    labels
      .slice(0, -1)
      .every(
        (part) => label.test(part) && !part.startsWith('-') && !part.endsWith('-') && !part.includes('---'),
      )
  );
}

function isValidPort(port: string): boolean {
  if (!/^\d+$/.test(port)) return false;
  const number = Number(port);
  return number >= 1 && number <= 65535;
}

/** Whether the text passes the address check that request URLs must pass. */
export function isUrl(text: string): boolean {
  if (text.length < 1 || text.length > 2083 || text.startsWith('mailto:')) return false;

  const [scheme, afterScheme] = splitFirst(text, '://');
  if (afterScheme !== undefined && !allowedSchemes.includes(scheme)) return false;
  let rest = afterScheme ?? text;

  for (const separator of ['#', '?', '/']) {
    const [before, after] = splitFirst(rest, separator);
    if (after !== undefined && whiteSpace.test(after)) return false;
    rest = before;
  }

  const [userInfo, hostAfterUser] = splitFirst(rest, '@');
  if (hostAfterUser !== undefined) {
    const [user, password] = splitFirst(userInfo, ':');
    if (password !== undefined && (user === '' || whiteSpace.test(user))) return false;
  }
  const hostAndPort = hostAfterUser ?? rest;

  const [host, port] = splitFirst(hostAndPort, ':');
  if (port !== undefined && !isValidPort(port)) return false;

  return isIpv4(host) || host === 'localhost' || isDomainName(host);
}

/** The message a URL field shows for the text, or undefined when the text is acceptable. */
export function checkUrl(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 'Please enter an url';
  if (!isUrl(trimmed)) return 'Please enter a valid url';
  return undefined;
}
