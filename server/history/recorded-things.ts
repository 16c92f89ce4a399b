import { isRecorded } from '../../src/model/recorded-kinds';
import { Thing } from '../../src/model/thing';
import type { Json } from '../../src/core/json';
import { readDashboardDocument } from '../../src/storage/dashboard-document';

/**
 * The recorded cards of a stored dashboard document, in its order, each id once; null for no
 * readable document. A card the page could not read either is left out, as the page leaves it out.
 */
export function recordedThingsOf(document: string | null): Thing[] | null {
  if (document === null) return [];
  let things: readonly Json[];
  try {
    things = readDashboardDocument(document).things;
  } catch {
    return null;
  }
  const recorded = new Map<string, Thing>();
  for (const element of things) {
    const thing = decodeThing(element);
    if (thing !== undefined && isRecorded(thing) && !recorded.has(thing.id)) recorded.set(thing.id, thing);
  }
  return [...recorded.values()];
}

function decodeThing(element: Json): Thing | undefined {
  try {
    return Thing.fromJson(element);
  } catch {
    return undefined;
  }
}
