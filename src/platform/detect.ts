import { Capacitor } from "@capacitor/core";

/** True inside the Android app; false in any browser. The one place that decides it. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
