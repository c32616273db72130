import type { PrefStore } from "./types";

// The plugin's own web side keeps values in localStorage under this group prefix; reading there
// directly keeps the same keys without waiting for the plugin's web chunk at start-up.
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
    async getString(key) {
      return storage.getItem(WEB_PREFIX + key) ?? undefined;
    },
    async setString(key, value) {
      storage.setItem(WEB_PREFIX + key, value);
    },
  } satisfies PrefStore;
}
