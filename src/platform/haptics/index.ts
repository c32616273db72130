/*
 * Chooses the vibration implementation by platform at each call, behind one shared interface.
 */
import { isNativePlatform } from "../detect";
import { nativeHaptics } from "./native";
import type { Haptics } from "./types";
import { webHaptics } from "./web";

export type { Haptics } from "./types";

export function deviceHaptics(): Haptics {
  return isNativePlatform() ? nativeHaptics : webHaptics;
}
