import type { Json, JsonObject } from '../core/json';
import { isJsonArray, isJsonBool, isJsonInt, isJsonObject, parseJson, stringifyJson } from '../core/json';
import { twoDigits } from '../core/formatting';
import { errorMessage, errorText, logException, stackOf } from '../core/log';
import type { ScreenWakeLock } from '../core/wake-lock';
import { wakeLock as sharedWakeLock } from '../core/wake-lock';
import { parseThingType, Thing } from '../model/thing';
import type { DataPersistence } from './local-key-value-persistence';
import { LocalKeyValuePersistence } from './local-key-value-persistence';
import { Repository } from './repository';
import { readSetting, refreshIntervalProblem, SettingsRepository } from './settings-repository';

/** The member of an exported file that holds the settings, beside the stored document's own members. */
export const kBackupSettingsKey = 'settings';

export const kMaxImportBytes = 5 * 1024 * 1024;

export const kUnknownCardKind = 'unknown card kind';

/** The settings of an exported file; an absent member is one that was not exported or is not applied. */
export interface BackupSettings {
  readonly refreshInterval?: number;
  readonly autoRefresh?: boolean;
  readonly keepScreenOn?: boolean;
  readonly isCelsius?: boolean;
}

export type DashboardExport =
  | { readonly kind: 'ready'; readonly fileName: string; readonly text: string }
  | { readonly kind: 'unreadable'; readonly message: string };

export interface DroppedCard {
  /** 1-based position in the file's "things" array. */
  readonly position: number;
  /** The card's "name" when it is a string. */
  readonly name: string | undefined;
  readonly reason: string;
}

export interface RejectedSetting {
  readonly key: string;
  readonly reason: string;
}

/** What a replace would load: each card already decoded and re-encoded as saving will. */
export interface ReadyImport {
  readonly kind: 'ready';
  readonly things: readonly Thing[];
  readonly dropped: readonly DroppedCard[];
  /** Undefined when the file holds no settings. */
  readonly settings: BackupSettings | undefined;
  readonly rejectedSettings: readonly RejectedSetting[];
}

export type DashboardImport = { readonly kind: 'refused'; readonly message: string } | ReadyImport;

/** "velmora-dashboard-2024-03-09.json" for a moment on 9 March 2024, local time. */
export function exportFileName(now: Date): string {
  const day = `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
  return `velmora-dashboard-${day}.json`;
}

/**
 * The settings as stored now; one whose entry cannot be read is left out, rather than exported as
 * its default.
 */
async function currentSettings(settings: SettingsRepository): Promise<BackupSettings> {
  const [refreshInterval, autoRefresh, keepScreenOn, isCelsius] = await Promise.all([
    readSetting(() => settings.getRefreshInterval()),
    readSetting(() => settings.isAutoRefreshOn()),
    readSetting(() => settings.isKeepScreenOn()),
    readSetting(() => settings.isCelsius()),
  ]);
  return { refreshInterval, autoRefresh, keepScreenOn, isCelsius };
}

async function settingsJson(settings: SettingsRepository): Promise<JsonObject> {
  const { refreshInterval, autoRefresh, keepScreenOn, isCelsius } = await currentSettings(settings);
  const members: [string, Json | undefined][] = [
    [
      SettingsRepository.kRefreshIntervalKey,
      refreshInterval === undefined ? undefined : BigInt(refreshInterval),
    ],
    [SettingsRepository.kAutoRefreshOnKey, autoRefresh],
    [SettingsRepository.kKeepScreenOnKey, keepScreenOn],
    [SettingsRepository.kIsCelsiusKey, isCelsius],
  ];
  return Object.fromEntries(members.filter((member): member is [string, Json] => member[1] !== undefined));
}

export interface BackupStores {
  readonly persistence?: DataPersistence;
  readonly settings?: SettingsRepository;
}

/**
 * The stored dashboard document exactly as the store holds it, plus the settings under their own
 * member. Nothing stored yet exports the empty dashboard.
 */
export async function buildDashboardExport(now: Date, stores: BackupStores = {}): Promise<DashboardExport> {
  const persistence = stores.persistence ?? new LocalKeyValuePersistence();
  const settings = stores.settings ?? new SettingsRepository(persistence);
  let stored: JsonObject | null;
  try {
    stored = await persistence.getObject(Repository._userId, Repository._thingsKey);
  } catch (error) {
    return {
      kind: 'unreadable',
      message: `The stored dashboard cannot be read (${errorText(error)}), so there is nothing readable to export.`,
    };
  }
  const document: JsonObject = {
    ...(stored ?? { version: Repository.version, things: [] }),
    [kBackupSettingsKey]: await settingsJson(settings),
  };
  return { kind: 'ready', fileName: exportFileName(now), text: stringifyJson(document) };
}

function refused(message: string): DashboardImport {
  return { kind: 'refused', message };
}

function nameOf(element: Json): string | undefined {
  return isJsonObject(element) && typeof element.name === 'string' ? element.name : undefined;
}

/** Why `Thing.fromJson` gave no card: its kind is unknown, or its request slots do not fit the kind. */
function noCardReason(element: Json): string {
  const known = isJsonObject(element) && typeof element.type === 'string' && parseThingType(element.type);
  return known ? 'its requests do not fit its card kind' : kUnknownCardKind;
}

/** The card a stored element gives once saved and read back, or why there is none. */
function cardOf(element: Json): Thing | string {
  let thing: Thing | undefined;
  try {
    thing = Thing.fromJson(element);
  } catch (error) {
    return errorText(error);
  }
  if (thing === undefined) return noCardReason(element);
  try {
    return Repository.asStored(thing) ?? 'it does not read back as the same card once saved';
  } catch (error) {
    return `it cannot be saved: ${errorMessage(error)}`;
  }
}

function decodeCards(stored: readonly Json[]): { things: Thing[]; dropped: DroppedCard[] } {
  const things: Thing[] = [];
  const dropped: DroppedCard[] = [];
  stored.forEach((element, index) => {
    const card = cardOf(element);
    if (typeof card === 'string') dropped.push({ position: index + 1, name: nameOf(element), reason: card });
    else things.push(card);
  });
  return { things, dropped };
}

function readSettings(stored: Json): { settings: BackupSettings; rejected: RejectedSetting[] } {
  const rejected: RejectedSetting[] = [];
  if (!isJsonObject(stored)) {
    return { settings: {}, rejected: [{ key: kBackupSettingsKey, reason: 'not an object' }] };
  }
  const reject = (key: string, reason: string) => {
    rejected.push({ key, reason });
    return undefined;
  };
  const readBool = (key: string): boolean | undefined => {
    const value = stored[key];
    if (value === undefined || isJsonBool(value)) return value;
    return reject(key, 'not true or false');
  };
  const readInterval = (): number | undefined => {
    const key = SettingsRepository.kRefreshIntervalKey;
    const value = stored[key];
    if (value === undefined) return undefined;
    if (!isJsonInt(value)) return reject(key, 'not a whole number');
    const seconds = Number(value);
    const problem = refreshIntervalProblem(seconds);
    return problem === null ? seconds : reject(key, problem);
  };
  const settings: BackupSettings = {
    refreshInterval: readInterval(),
    autoRefresh: readBool(SettingsRepository.kAutoRefreshOnKey),
    keepScreenOn: readBool(SettingsRepository.kKeepScreenOnKey),
    isCelsius: readBool(SettingsRepository.kIsCelsiusKey),
  };
  return { settings, rejected };
}

/**
 * Reads an import file into what a replace would load. The cards are decoded by the store's rules:
 * each one that cannot be decoded is dropped on its own, with the reason. A file that is not a
 * dashboard document is refused.
 */
export async function readDashboardImport(file: Blob): Promise<DashboardImport> {
  if (file.size > kMaxImportBytes) {
    return refused(
      `The file is larger than ${kMaxImportBytes / (1024 * 1024)} MB, too large for a dashboard.`,
    );
  }
  let document: Json;
  try {
    document = parseJson(await file.text());
  } catch {
    return refused('The file is not a dashboard: it is not JSON text.');
  }
  if (!isJsonObject(document)) return refused('The file is not a dashboard: it does not hold a JSON object.');
  const stored = document.things;
  if (!isJsonArray(stored))
    return refused('The file is not a dashboard: it has no list of cards ("things").');

  const { things, dropped } = decodeCards(stored);
  const settingsMember = document[kBackupSettingsKey];
  if (settingsMember === undefined)
    return { kind: 'ready', things, dropped, settings: undefined, rejectedSettings: [] };
  const { settings, rejected } = readSettings(settingsMember);
  return { kind: 'ready', things, dropped, settings, rejectedSettings: rejected };
}

export interface SettingsTargets {
  readonly repository?: SettingsRepository;
  readonly wakeLock?: ScreenWakeLock;
}

/** Writes the settings a file holds; the ones it does not hold stay as they are. */
async function writeSettings(settings: BackupSettings, repository: SettingsRepository): Promise<void> {
  if (settings.refreshInterval !== undefined) await repository.setRefreshInterval(settings.refreshInterval);
  if (settings.autoRefresh !== undefined) await repository.setAutoRefreshOn(settings.autoRefresh);
  if (settings.keepScreenOn !== undefined) await repository.setKeepScreenOn(settings.keepScreenOn);
  if (settings.isCelsius !== undefined) await repository.setCelsius(settings.isCelsius);
}

/**
 * Loads an import: its settings, then its cards through `replaceCards`, which fails when they cannot
 * be saved. Either both change or neither: on a failure the settings entries are put back as they
 * were before it fails in turn. Keeping the screen on then takes effect at once, as it does from the
 * settings page.
 */
export async function applyDashboardImport(
  summary: ReadyImport,
  replaceCards: (things: readonly Thing[]) => Promise<void>,
  targets: SettingsTargets = {},
): Promise<void> {
  const repository = targets.repository ?? new SettingsRepository();
  const settings = summary.settings;
  const before = settings === undefined ? undefined : await repository.storedEntries();
  try {
    if (settings !== undefined) await writeSettings(settings, repository);
    await replaceCards(summary.things);
  } catch (failure) {
    if (before !== undefined) {
      await repository.restoreEntries(before).catch((error: unknown) => logException(error, stackOf(error)));
    }
    throw failure;
  }
  if (settings?.keepScreenOn === undefined) return;
  try {
    await (targets.wakeLock ?? sharedWakeLock).toggle(settings.keepScreenOn);
  } catch (error) {
    // A browser refuses the lock in many ordinary situations; the setting is stored all the same.
    logException(error, stackOf(error));
  }
}
