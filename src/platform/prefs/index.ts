/*
 * In the Android app each call returns the same store object; in a browser each call runs
 * webPrefs() anew.
 */
import { isNativePlatform } from "../detect";
import { nativePrefs } from "./native";
import type { PrefStore } from "./types";
import { webPrefs } from "./web";

export { storedKeys } from "./keys";
export type { PrefStore } from "./types";

export function devicePrefs(): PrefStore {
  return isNativePlatform() ? nativePrefs : webPrefs();
}
