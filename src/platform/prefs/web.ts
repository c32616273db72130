import { inPageStorage, PREFS_GROUP, type StoredKey, type TextKey } from "./keys";
import type { PrefStore } from "./types";

// The plugin's own web side keeps values in localStorage under this group prefix; reading there
// directly keeps the same keys without waiting for the plugin's web chunk at start-up.
const WEB_PREFIX = `${PREFS_GROUP}.`;

/** The web store answers at once too: a gesture's handler must read before any await. */
export interface WebPrefStore extends PrefStore {
  stringNow(key: TextKey): string | undefined;
  setStringNow(key: TextKey, value: string): void;
}

export function webPrefs(
  storage: Pick<Storage, "getItem" | "setItem" | "removeItem"> = localStorage,
): WebPrefStore {
  const name = (key: StoredKey) => (inPageStorage(key) ? key : WEB_PREFIX + key);
  const stringNow = (key: TextKey) => storage.getItem(name(key)) ?? undefined;
  const setStringNow = (key: TextKey, value: string) => storage.setItem(name(key), value);
  return {
    async getBool(key) {
      const value = storage.getItem(name(key));
      if (value === "true") return true;
      if (value === "false") return false;
      return undefined;
    },
    async setBool(key, value) {
      storage.setItem(name(key), value ? "true" : "false");
    },
    async getString(key) {
      return stringNow(key);
    },
    async setString(key, value) {
      setStringNow(key, value);
    },
    async forget(key) {
      storage.removeItem(name(key));
    },
    stringNow,
    setStringNow,
  } satisfies WebPrefStore;
}
