/*
 * Picks the share sheet by platform: the Capacitor plugin in the native app, the browser's own
 * elsewhere.
 */
import { isNativePlatform } from "../detect";
import { nativeShareSheet } from "./native";
import type { ShareSheet } from "./types";
import { webShareSheet } from "./web";

export type { ShareOutcome, ShareSheet } from "./types";

export function deviceShareSheet(): ShareSheet {
  return isNativePlatform() ? nativeShareSheet : webShareSheet;
}
