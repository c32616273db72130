import { capacitorPrefs } from "./capacitor";
import type { PrefStore } from "./types";

export type { PrefStore } from "./types";

/** One implementation serves both sides: the plugin itself picks SharedPreferences or localStorage. */
export function devicePrefs(): PrefStore {
  return capacitorPrefs;
}
