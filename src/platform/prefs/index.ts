import { isNativePlatform } from "../detect";
import { nativePrefs } from "./native";
import type { PrefStore } from "./types";
import { webPrefs } from "./web";

export { inPageStorage, storedKeys } from "./keys";
export type { PrefStore } from "./types";

export function devicePrefs(): PrefStore {
  return isNativePlatform() ? nativePrefs : webPrefs();
}
// The page's own storage, read at once: what the page keeps for itself, on every platform.
export type { WebPrefStore } from "./web";
export { webPrefs } from "./web";
