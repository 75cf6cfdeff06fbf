export type PrefValue = string | number;

/** Persistent key-value preferences; the in-memory copy lives in StorageService. */
export interface Prefs {
  load(): Promise<Record<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}
