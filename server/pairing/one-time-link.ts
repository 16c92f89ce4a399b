import { randomBytes } from 'node:crypto';
import { sameSecret } from '../boundary/same-secret';

/** The query parameter of the pairing page that carries a one-time link's secret. */
export const oneTimeLinkParameter = 'once';

/** How long after the start the link still pairs: the owner opens it right away. */
export const oneTimeLinkLifetimeMs = 10 * 60_000;

export interface OneTimeLink {
  /** The secret, for the link printed on the console; it appears nowhere else. */
  readonly secret: string;
  /**
   * Whether `given` is the secret, not used yet and not expired. The first match uses the link up, so
   * every later call, the right secret included, answers false.
   */
  redeem(given: string): boolean;
}

/** A link made at `now()` that pairs one browser within `lifetimeMs`. */
export function createOneTimeLink(now: () => number, lifetimeMs = oneTimeLinkLifetimeMs): OneTimeLink {
  // 256 random bits: nothing short of the console line can name it.
  const secret = randomBytes(32).toString('base64url');
  const expiresAt = now() + lifetimeMs;
  let used = false;
  return {
    secret,
    redeem(given) {
      if (used || now() >= expiresAt || !sameSecret(given, secret)) return false;
      used = true;
      return true;
    },
  };
}
