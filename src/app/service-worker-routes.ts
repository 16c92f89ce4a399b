import type { FontAwesomeFiles } from '../ui/font-awesome-files';

/**
 * Whether a navigation is one to the app's own page. Only those get the cached shell when the host
 * cannot be reached; any other page the host serves (or a relay address) goes to the network alone.
 */
export function isShellNavigation(url: URL, scope: string): boolean {
  const base = new URL(scope);
  if (url.origin !== base.origin) return false;
  return url.pathname === base.pathname || url.pathname === `${base.pathname}index.html`;
}

/** The precached copy of the page, relative to the worker's scope. */
export const kShellEntry = 'index.html';

/** Whether a request is for one of the build's glyph files (or its icon index). */
export function isGlyphFile(url: URL, scope: string, files: FontAwesomeFiles): boolean {
  const folder = new URL(files.base, scope);
  return (
    url.origin === folder.origin &&
    url.pathname.startsWith(`${folder.pathname}fa-`) &&
    url.pathname.endsWith('.json')
  );
}
