import type { Json, JsonObject } from '../core/json';
import { isJsonArray, isJsonObject, isJsonString, parseJson, stringifyJson } from '../core/json';
import { v1 } from 'uuid';

/** The stored document's text as an object, or null when it is none (or there is no text). */
export function readDocument(text: string | null): JsonObject | null {
  if (text === null) return null;
  try {
    const document = parseJson(text);
    return isJsonObject(document) ? document : null;
  } catch {
    return null;
  }
}

/** The stored document's cards, as the things repository would read them: no list, no cards. */
function storedCards(document: JsonObject | null): readonly Json[] {
  const things = document?.things;
  return isJsonArray(things) ? things : [];
}

export function countCards(text: string | null): number {
  return storedCards(readDocument(text)).length;
}

function idOf(card: Json): string | undefined {
  return isJsonObject(card) && isJsonString(card.id) ? card.id : undefined;
}

/**
 * The host's cards followed by the browser's, as stored, each card once: a browser card that is
 * already on the host, unchanged, is left out; one whose id the host uses for another card gets a
 * new id, so the two stay apart.
 */
export function appendCards(hostText: string, browserText: string): string {
  const host = readDocument(hostText) ?? {};
  const hostCards = storedCards(host);
  const onHost = new Map(hostCards.map((card) => [idOf(card), stringifyJson(card)]));
  const added = storedCards(readDocument(browserText)).flatMap((card) => {
    const id = idOf(card);
    if (id === undefined || !onHost.has(id)) return [card];
    if (onHost.get(id) === stringifyJson(card)) return [];
    return [{ ...(card as JsonObject), id: v1() }];
  });
  return stringifyJson({ ...host, things: [...hostCards, ...added] });
}
