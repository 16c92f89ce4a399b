import { isJsonArray, isJsonObject, parseJson } from '../core/json';
import { FaqTopic } from './faq-model';

export const faqAssetKey = 'assets/faq/faq.json';

/** Reads a text asset shipped with the application, by its key. */
export type AssetLoader = (key: string) => Promise<string>;

/** Resolves the key against the document base, so the app works at a site's root and under a sub-path. */
export const loadShippedAsset: AssetLoader = async (key) => {
  const response = await fetch(new URL(key, document.baseURI));
  if (!response.ok) throw new Error(`Asset ${key} could not be read (status ${response.status})`);
  return new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
};

export class FaqRepository {
  private readonly _loadAsset: AssetLoader;

  constructor(loadAsset: AssetLoader = loadShippedAsset) {
    this._loadAsset = loadAsset;
  }

  async loadTopics(): Promise<FaqTopic[]> {
    const json = parseJson(await this._loadAsset(faqAssetKey));
    if (!isJsonObject(json)) throw new Error('The help file must hold a JSON object');
    const topics = json['topics'];
    if (!isJsonArray(topics)) throw new Error('The help file member "topics" must be an array');
    return topics.map((topic) => FaqTopic.fromJson(topic));
  }
}
