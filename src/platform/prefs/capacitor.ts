import { Preferences } from "@capacitor/preferences";

/** The device's key-value store; values survive restarts. */
export interface PrefStore {
  /** The boolean stored under `key`; undefined when absent or not a boolean. */
  getBool(key: string): Promise<boolean | undefined>;
  /** Resolves once the value is stored; rejects when the store refuses the write. */
  setBool(key: string, value: boolean): Promise<void>;
}

// The plugin picks its own side: SharedPreferences on Android, localStorage on the web.
export const devicePrefs = {
  async getBool(key) {
    const { value } = await Preferences.get({ key });
    if (value === "true") return true;
    if (value === "false") return false;
    return undefined;
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: value ? "true" : "false" });
  },
} satisfies PrefStore;
