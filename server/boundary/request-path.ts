/** The path of a request target, without its query or fragment. */
export function requestPath(url: string | undefined): string {
  return (url ?? '/').split('?')[0].split('#')[0];
}
