/*
 * Chooses the launcher-icon switch by platform at each call; both sides answer through the same
 * interface.
 */
import { isNativePlatform } from "../detect";
import { nativeIconPlatform } from "./native";
import type { IconPlatform } from "./types";
import { webIconPlatform } from "./web";

export type { IconPlatform } from "./types";

export function deviceIconPlatform(): IconPlatform {
  return isNativePlatform() ? nativeIconPlatform : webIconPlatform;
}
