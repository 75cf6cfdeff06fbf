/*
 * Keeps the platform's preferences in a map in memory, so reads are synchronous and writes go to
 * the map first and then to the platform. `init` has to finish before any read; the writers and
 * `remove` call it themselves when needed. JSON values are stored as text and integers as numbers,
 * and each reader returns null for a value of the wrong type.
 */
import { platform } from '../platform/platform';
import type { PrefValue } from '../platform/prefs';
import { parseIntegerText } from './integer_text';

const NOT_INITIALISED = 'StorageService не инициализирован. Вызовите StorageService.init() перед использованием.';

export class StorageService {
  /**
   * Null until the first load succeeds; `opened` turns that state into an error.
   */
  private static values: Map<string, PrefValue> | null = null;
  /**
   * The load in progress, shared by callers of `init` that arrive together, so the platform is
   * read once.
   */
  private static opening: Promise<void> | null = null;

  static async init(): Promise<void> {
    if (StorageService.values) return;
    if (!StorageService.opening) {
      StorageService.opening = platform.prefs.load().then(
        (loaded) => {
          StorageService.values = new Map(Object.entries(loaded));
        },
        (e: unknown) => {
          // Forgets the failed load so that a later `init` tries again; the callers already
          // waiting still get the error.
          StorageService.opening = null;
          throw e;
        },
      );
    }
    await StorageService.opening;
  }

  private static opened(): Map<string, PrefValue> {
    if (!StorageService.values) throw new Error(NOT_INITIALISED);
    return StorageService.values;
  }

  /** The stored text itself, or null when absent or not text; the same string until the key is written again. */
  static getText(key: string): string | null {
    const raw = StorageService.opened().get(key);
    return typeof raw === 'string' ? raw : null;
  }

  /** Any JSON value, or null when absent or not valid JSON. */
  static getJson(key: string): unknown {
    const raw = StorageService.opened().get(key);
    if (typeof raw !== 'string') return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }

  /** The in-memory value changes before the first wait, so read-modify-write callers never interleave. */
  static async setJson(key: string, value: unknown): Promise<boolean> {
    // Skips the await when the store is open. Even an await on a finished promise would yield and
    // let other code run before the map changes.
    if (!StorageService.values) await StorageService.init();
    const text = JSON.stringify(value);
    StorageService.opened().set(key, text);
    // A failed platform write rejects to the caller.
    return platform.prefs.set(key, text);
  }

  static getInt(key: string): number | null {
    const raw = StorageService.opened().get(key);
    return typeof raw === 'number' && Number.isInteger(raw) ? raw : null;
  }

  static async setInt(key: string, value: number): Promise<boolean> {
    if (!StorageService.values) await StorageService.init();
    StorageService.opened().set(key, value);
    return platform.prefs.set(key, value);
  }

  static async remove(key: string): Promise<boolean> {
    await StorageService.init();
    if (!StorageService.opened().has(key)) return true;
    // Memory goes first, so readers see the key gone while the platform is still working.
    StorageService.opened().delete(key);
    const result = await platform.prefs.remove(key);
    await StorageService.reload();
    // The map now mirrors what the platform reports. A key that is still there is removed once
    // more, but the result returned is that of the first removal.
    if (StorageService.opened().has(key)) {
      StorageService.opened().delete(key);
      await platform.prefs.remove(key);
      await StorageService.reload();
    }
    return result;
  }

  private static async reload(): Promise<void> {
    StorageService.values = new Map(Object.entries(await platform.prefs.load()));
  }

  /**
   * Does not touch the store, so it works before `init`. Booleans, null and objects give null.
   */
  static safeIntFromDynamic(value: unknown): number | null {
    if (typeof value === 'number') return Number.isInteger(value) ? value : null;
    return typeof value === 'string' ? parseIntegerText(value) : null;
  }

  static resetForTests(): void {
    StorageService.values = null;
    StorageService.opening = null;
  }
}
