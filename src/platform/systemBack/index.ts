/*
 * Picks the back-button handling by platform: Android's button natively, nothing in a browser.
 */
import { isNativePlatform } from "../detect";
import { nativeSystemBack } from "./native";
import type { SystemBack } from "./types";
import { webSystemBack } from "./web";

export type { SystemBack } from "./types";

export function deviceSystemBack(): SystemBack {
  return isNativePlatform() ? nativeSystemBack : webSystemBack;
}
