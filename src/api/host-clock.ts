/**
 * The local host's clock as this page sees it, from the time the host writes on its relay answers.
 * Such a time was read before the answer arrived, so the host's clock minus the moment of arrival is
 * never more than the true difference: the largest of the recent ones is the closest.
 */
export class HostClock {
  private readonly _differences: number[] = [];

  constructor(
    private readonly _now: () => number = () => Date.now(),
    private readonly _kept = 16,
  ) {}

  /** The host's clock minus this page's, in milliseconds; 0 before any answer told it. */
  get offsetMs(): number {
    return this._differences.length === 0 ? 0 : Math.max(...this._differences);
  }

  /** The host's time now, in milliseconds since 1970. */
  now(): number {
    return this._now() + this.offsetMs;
  }

  /** Takes the host's time from an answer that has just arrived; anything but a time is ignored. */
  note(hostTime: string | null): void {
    if (hostTime === null || !/^\d{1,16}$/.test(hostTime)) return;
    this._differences.push(Number(hostTime) - this._now());
    if (this._differences.length > this._kept) this._differences.shift();
  }
}

/** The one clock of this page, which every relay answer sets. */
export const hostClock = new HostClock();
