import { demoOffReason, hostOffersDemo, isOwnDemoAddress } from '../api/demo-presence';
import type { Thing } from '../model/thing';

/**
 * Why a card cannot read when one of its requests goes to the demo device of a host that has it off;
 * undefined otherwise.
 */
export function demoOffReasonFor(
  thing: Thing,
  offersDemo = hostOffersDemo(),
  pageOrigin = typeof location === 'undefined' ? '' : location.origin,
): string | undefined {
  if (offersDemo) return undefined;
  const readsDemo = (thing.characteristics ?? []).some((characteristic) =>
    isOwnDemoAddress(characteristic.configuration?.url, pageOrigin),
  );
  return readsDemo ? demoOffReason : undefined;
}
