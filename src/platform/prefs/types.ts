import type { BoolKey, StoredKey, TextKey } from "./keys";

/** The device's key-value store; values survive restarts. Keys are those of `storedKeys`. */
export interface PrefStore {
  /** The boolean stored under `key`; undefined when absent or not a boolean. */
  getBool(key: BoolKey): Promise<boolean | undefined>;
  /** Resolves once the value is stored; rejects when the store refuses the write. */
  setBool(key: BoolKey, value: boolean): Promise<void>;
  /** The text stored under `key`; undefined when absent. */
  getString(key: TextKey): Promise<string | undefined>;
  /** Resolves once the text is stored; rejects when the store refuses the write. */
  setString(key: TextKey, value: string): Promise<void>;
  /** Removes whatever is stored under `key`. */
  forget(key: StoredKey): Promise<void>;
}
