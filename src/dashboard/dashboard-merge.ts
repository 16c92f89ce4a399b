import type { Json, JsonObject } from '../core/json';
import { isJsonObject, isJsonString, stringifyJson } from '../core/json';
import type { DashboardDocument } from '../storage/dashboard-document';
import { readDashboardDocument } from '../storage/dashboard-document';
import { Repository } from '../storage/repository';
import { v1 } from 'uuid';

/** The stored dashboard in the text, or null when it holds none (or there is no text). */
export function readDocument(text: string | null): DashboardDocument | null {
  if (text === null) return null;
  try {
    return readDashboardDocument(text);
  } catch {
    return null;
  }
}

export function countCards(text: string | null): number {
  return readDocument(text)?.things.length ?? 0;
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
  const host = readDocument(hostText) ?? { version: Repository.version, things: [] };
  const hostCards = host.things;
  const onHost = new Map(hostCards.map((card) => [idOf(card), stringifyJson(card)]));
  const added = (readDocument(browserText)?.things ?? []).flatMap((card) => {
    const id = idOf(card);
    if (id === undefined || !onHost.has(id)) return [card];
    if (onHost.get(id) === stringifyJson(card)) return [];
    return [{ ...(card as JsonObject), id: v1() }];
  });
  return stringifyJson({ ...host, things: [...hostCards, ...added] });
}
