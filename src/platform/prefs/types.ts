/** The device's key-value store; values survive restarts. */
export interface PrefStore {
  /** The boolean stored under `key`; undefined when absent or not a boolean. */
  getBool(key: string): Promise<boolean | undefined>;
  /** Resolves once the value is stored; rejects when the store refuses the write. */
  setBool(key: string, value: boolean): Promise<void>;
  /** The text stored under `key`; undefined when absent. */
  getString(key: string): Promise<string | undefined>;
  /** Resolves once the text is stored; rejects when the store refuses the write. */
  setString(key: string, value: string): Promise<void>;
}
