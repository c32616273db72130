/*
 * Vibrates for 20 ms, or does nothing where navigator.vibrate is absent.
 */
import type { Haptics } from "./types";

export const webHaptics = {
  impactMedium() {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
      navigator.vibrate(20);
    }
  },
} satisfies Haptics;
