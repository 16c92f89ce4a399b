/*
 * Turns parsed help JSON into topics and their questions, throwing at the first member of the
 * wrong shape, so one bad question rejects its whole topic. Absent and null texts both become
 * undefined.
 */
import { isJsonArray, isJsonObject, isJsonString, type Json } from '../core/json';

export class FaqItem {
  constructor(
    readonly id: string | undefined,
    readonly title: string | undefined,
    readonly content: string | undefined,
  ) {}

  /** Every member must be a text or null, known or not: the item is read as a map of texts. */
  static fromJson(json: Json): FaqItem {
    if (!isJsonObject(json)) throw new Error('A help question must be an object');
    const texts = new Map<string, string | undefined>();
    for (const [key, value] of Object.entries(json)) {
      // Checked before any member is picked out, so `"order": 2` is refused even though only three
      // keys are used.
      if (value !== null && !isJsonString(value)) {
        throw new Error(`The help question member "${key}" must be a string`);
      }
      texts.set(key, value ?? undefined);
    }
    return new FaqItem(texts.get('id'), texts.get('title'), texts.get('content'));
  }
}

export class FaqTopic {
  constructor(
    readonly id: string | undefined,
    readonly displayName: string | undefined,
    readonly items: readonly FaqItem[],
  ) {}

  static fromJson(json: Json): FaqTopic {
    if (!isJsonObject(json)) throw new Error('A help topic must be an object');
    const items = json['items'];
    // A missing "items" throws as well; an empty array is fine and gives a topic without
    // questions.
    if (!isJsonArray(items)) throw new Error('The help topic member "items" must be an array');
    return new FaqTopic(
      optionalText(json, 'id'),
      optionalText(json, 'display_name'),
      items.map((item) => FaqItem.fromJson(item)),
    );
  }
}

function optionalText(json: { readonly [key: string]: Json }, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  // A wrong type is an error, not an absent text: a display name of 3 throws.
  if (!isJsonString(value)) throw new Error(`The help topic member "${key}" must be a string`);
  return value;
}
