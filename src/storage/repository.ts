import type { Json, JsonObject } from '../core/json';
import { parseJson, stringifyJson } from '../core/json';
import { logException, stackOf } from '../core/log';
import { Thing } from '../model/thing';
import { storedThings } from './dashboard-document';
import type { DataPersistence } from './local-key-value-persistence';
import { LocalKeyValuePersistence } from './local-key-value-persistence';
import { SettingsRepository } from './settings-repository';

/** The dashboard's gateway to stored data: its list of cards and the settings it needs. */
export class Repository {
  static readonly version = 'v0';
  static readonly _userId = '0';
  static readonly _thingsKey = 'things';

  constructor(
    private readonly _persistence: DataPersistence = new LocalKeyValuePersistence(),
    private readonly _settings: SettingsRepository = new SettingsRepository(),
  ) {}

  /**
   * The stored cards in dashboard order. A card that cannot be decoded is logged and dropped, one
   * of an unknown kind is dropped quietly; a document that is not a JSON object fails.
   */
  async fetchThings(): Promise<Thing[]> {
    const document = await this._persistence.getObject(Repository._userId, Repository._thingsKey);
    return storedThings(document)
      .map((element) => this._decodeThing(element))
      .filter((thing) => thing !== undefined);
  }

  /**
   * The card as `saveThings` writes it and `fetchThings` reads it back; fails as saving would for a card
   * that cannot be written (a real number JSON has no text for), and with `undefined` for one that
   * would not come back.
   */
  static asStored(thing: Thing): Thing | undefined {
    return Thing.fromJson(parseJson(stringifyJson(thing.toJson())));
  }

  /** Replaces the stored document with the whole list. */
  async saveThings(things: readonly Thing[]): Promise<void> {
    const document: JsonObject = {
      version: Repository.version,
      things: things.map((thing) => thing.toJson()),
    };
    await this._persistence.saveObject(Repository._userId, Repository._thingsKey, document);
  }

  refreshInterval(): Promise<number> {
    return this._settings.getRefreshInterval();
  }

  isAutoRefreshOn(): Promise<boolean> {
    return this._settings.isAutoRefreshOn();
  }

  isKeepScreenOn(): Promise<boolean> {
    return this._settings.isKeepScreenOn();
  }

  private _decodeThing(element: Json): Thing | undefined {
    try {
      return Thing.fromJson(element);
    } catch (error) {
      logException(error, stackOf(error));
      return undefined;
    }
  }
}
