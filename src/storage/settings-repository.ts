import type { DataPersistence } from './local-key-value-persistence';
import { LocalKeyValuePersistence } from './local-key-value-persistence';

/** Why a refresh interval cannot be stored, or null when it can: the dashboard timer needs whole seconds ≥ 1. */
export function refreshIntervalProblem(seconds: number): string | null {
  if (Number.isSafeInteger(seconds) && seconds >= 1) return null;
  return `The refresh interval must be a whole number of seconds of at least 1, not ${seconds}`;
}

/**
 * The four entries as stored, for putting them back exactly: null for one never written, undefined
 * for one that cannot be read (putting back leaves it as it is then).
 */
export interface StoredSettings {
  readonly refreshInterval: number | null | undefined;
  readonly autoRefresh: boolean | null | undefined;
  readonly keepScreenOn: boolean | null | undefined;
  readonly isCelsius: boolean | null | undefined;
}

/** What `read` gives, or undefined when the entry it reads cannot be read. */
export async function readSetting<T>(read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch {
    return undefined;
  }
}

/** The four user settings in the key-value store, with their defaults for entries never written. */
export class SettingsRepository {
  static readonly _userId = '1';
  static readonly kRefreshIntervalKey = 'refresh_interval';
  static readonly kAutoRefreshOnKey = 'auto_refresh';
  static readonly kKeepScreenOnKey = 'keep_screen_on';
  static readonly kIsCelsiusKey = 'is_celsius';
  static readonly defaultRefreshInterval = 5;

  constructor(private readonly _persistence: DataPersistence = new LocalKeyValuePersistence()) {}

  /** Seconds between automatic dashboard refreshes. */
  async getRefreshInterval(): Promise<number> {
    const stored = await this._persistence.getInt(
      SettingsRepository._userId,
      SettingsRepository.kRefreshIntervalKey,
    );
    return stored ?? SettingsRepository.defaultRefreshInterval;
  }

  /** No interval removes the entry, so the next read gives the default again. */
  async setRefreshInterval(seconds?: number | null): Promise<boolean> {
    const problem = seconds == null ? null : refreshIntervalProblem(seconds);
    if (problem !== null) throw new Error(problem);
    return this._persistence.saveInt(
      SettingsRepository._userId,
      SettingsRepository.kRefreshIntervalKey,
      seconds,
    );
  }

  async isAutoRefreshOn(): Promise<boolean> {
    return (await this._getBool(SettingsRepository.kAutoRefreshOnKey)) ?? false;
  }

  async setAutoRefreshOn(on: boolean): Promise<boolean> {
    return this._setBool(SettingsRepository.kAutoRefreshOnKey, on);
  }

  async isKeepScreenOn(): Promise<boolean> {
    return (await this._getBool(SettingsRepository.kKeepScreenOnKey)) ?? false;
  }

  async setKeepScreenOn(on: boolean): Promise<boolean> {
    return this._setBool(SettingsRepository.kKeepScreenOnKey, on);
  }

  /** True labels temperatures " °C", false " °F". */
  async isCelsius(): Promise<boolean> {
    return (await this._getBool(SettingsRepository.kIsCelsiusKey)) ?? true;
  }

  async setCelsius(isCelsius: boolean): Promise<boolean> {
    return this._setBool(SettingsRepository.kIsCelsiusKey, isCelsius);
  }

  async storedEntries(): Promise<StoredSettings> {
    const id = SettingsRepository._userId;
    return {
      refreshInterval: await readSetting(() =>
        this._persistence.getInt(id, SettingsRepository.kRefreshIntervalKey),
      ),
      autoRefresh: await readSetting(() => this._getBool(SettingsRepository.kAutoRefreshOnKey)),
      keepScreenOn: await readSetting(() => this._getBool(SettingsRepository.kKeepScreenOnKey)),
      isCelsius: await readSetting(() => this._getBool(SettingsRepository.kIsCelsiusKey)),
    };
  }

  /** Writes back what `storedEntries` read, removing the entries that were not there. */
  async restoreEntries(entries: StoredSettings): Promise<void> {
    const id = SettingsRepository._userId;
    const { refreshInterval, autoRefresh, keepScreenOn, isCelsius } = entries;
    if (refreshInterval !== undefined) {
      await this._persistence.saveInt(id, SettingsRepository.kRefreshIntervalKey, refreshInterval);
    }
    const flags: [string, boolean | null | undefined][] = [
      [SettingsRepository.kAutoRefreshOnKey, autoRefresh],
      [SettingsRepository.kKeepScreenOnKey, keepScreenOn],
      [SettingsRepository.kIsCelsiusKey, isCelsius],
    ];
    for (const [key, value] of flags) {
      if (value !== undefined) await this._persistence.saveBool(id, key, value);
    }
  }

  private _getBool(key: string): Promise<boolean | null> {
    return this._persistence.getBool(SettingsRepository._userId, key);
  }

  private _setBool(key: string, value: boolean): Promise<boolean> {
    return this._persistence.saveBool(SettingsRepository._userId, key, value);
  }
}
