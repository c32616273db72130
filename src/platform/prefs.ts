import { Preferences } from "@capacitor/preferences";
import { isNativePlatform } from "./detect";

/** The device's key-value store; values survive restarts. */
export interface PrefStore {
  /** The boolean stored under `key`; undefined when absent or not a boolean. */
  getBool(key: string): Promise<boolean | undefined>;
  /** Resolves once the value is stored; rejects when the store refuses the write. */
  setBool(key: string, value: boolean): Promise<void>;
}

// The plugin picks its own side: SharedPreferences on Android, localStorage on the web.
export const nativePrefs = {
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

// On the web the plugin keeps values in localStorage under its group prefix; read there
// directly, so start-up does not wait for the plugin's web chunk to arrive.
const WEB_PREFIX = "CapacitorStorage.";
export function webPrefs(storage: Pick<Storage, "getItem" | "setItem"> = localStorage) {
  return {
    async getBool(key) {
      const value = storage.getItem(WEB_PREFIX + key);
      if (value === "true") return true;
      if (value === "false") return false;
      return undefined;
    },
    async setBool(key, value) {
      storage.setItem(WEB_PREFIX + key, value ? "true" : "false");
    },
  } satisfies PrefStore;
}

/** The store of this device, chosen once. */
export const devicePrefs: PrefStore = isNativePlatform() ? nativePrefs : webPrefs();
