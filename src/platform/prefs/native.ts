/*
 * Keeps booleans and text in the plugin's string store, turning what it answers back into the
 * types `PrefStore` promises.
 */
import { Preferences } from "@capacitor/preferences";
import type { PrefStore } from "./types";

// SharedPreferences on Android, through the plugin.
export const nativePrefs = {
  async getBool(key) {
    const { value } = await Preferences.get({ key });
    if (value === "true") return true;
    if (value === "false") return false;
    // Absent or any other text: the caller can tell "never set" from a stored false.
    return undefined;
  },
  async setBool(key, value) {
    // These two words must match the ones `getBool` compares with.
    await Preferences.set({ key, value: value ? "true" : "false" });
  },
  async getString(key) {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async forget(key) {
    await Preferences.remove({ key });
  },
} satisfies PrefStore;
