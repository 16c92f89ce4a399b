import { pageDocument, pageMeta, type PageDocument } from './page-meta';

/** The page learns from this meta element that its host was started without the demo device. */
export const demoMetaName = 'velmora-demo';

/** Where the host answers as a set of made-up devices, for a first card without a real one. */
export const demoPathPrefix = '/demo/';

/** Shown beside a card's error when it reads the demo device of a host that has it turned off. */
export const demoOffReason = 'The Velmora demo device is off: this host was started with --no-demo.';

/** Whether the page's host offers the demo device: it does unless its page says otherwise. */
export function hostOffersDemo(page: PageDocument | undefined = pageDocument()): boolean {
  return pageMeta(demoMetaName, page) !== 'off';
}

const loopbackHost = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Whether a request URL reads the demo device of the page's own host: a path under /demo/ on the
 * page's host, or on this machine's loopback, which the relay reaches as the same host.
 */
export function isOwnDemoAddress(url: string | undefined, pageOrigin: string): boolean {
  if (!url) return false;
  let target: URL;
  let page: URL;
  try {
    target = new URL(url);
    page = new URL(pageOrigin);
  } catch {
    return false;
  }
  if (!target.pathname.startsWith(demoPathPrefix)) return false;
  return target.host === page.host || loopbackHost.test(target.hostname);
}
