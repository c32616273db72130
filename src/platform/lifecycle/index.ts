/*
 * Selects the source of pause and resume events by platform, asking again at each call.
 */
import { isNativePlatform } from "../detect";
import { nativeLifecycle } from "./native";
import type { Lifecycle } from "./types";
import { webLifecycle } from "./web";

export type { Lifecycle, LifecycleEvent } from "./types";

export function deviceLifecycle(): Lifecycle {
  return isNativePlatform() ? nativeLifecycle : webLifecycle;
}
