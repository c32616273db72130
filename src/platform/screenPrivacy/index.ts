/*
 * Picks the screen privacy by platform: the Android window flag in the native app, a no-op in a
 * browser.
 */
import { isNativePlatform } from "../detect";
import { nativeScreenPrivacy } from "./native";
import type { ScreenPrivacy } from "./types";
import { webScreenPrivacy } from "./web";

export type { ScreenPrivacy } from "./types";
export { webScreenPrivacy } from "./web";

export function deviceScreenPrivacy(): ScreenPrivacy {
  return isNativePlatform() ? nativeScreenPrivacy : webScreenPrivacy;
}
