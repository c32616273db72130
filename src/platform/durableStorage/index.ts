import { isNativePlatform } from "../detect";
import { webPrefs } from "../prefs";
import { nativeDurableStorage } from "./native";
import type { DurableStorage } from "./types";
import { webDurableStorage } from "./web";

export type { DurableStorage } from "./types";

export function deviceDurableStorage(): DurableStorage {
  if (isNativePlatform()) return nativeDurableStorage;
  try {
    return webDurableStorage(navigator.storage, webPrefs());
  } catch {
    // No page storage at all (a locked-down browser): nothing can be kept.
    return nativeDurableStorage;
  }
}
