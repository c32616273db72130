import { isNativePlatform } from "../detect";

export interface Haptics {
  impactMedium(): void;
}

const webHaptics = {
  impactMedium() {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
      navigator.vibrate(20);
    }
  },
} satisfies Haptics;

const nativeHaptics = {
  impactMedium() {
    void import("@capacitor/haptics")
      .then(({ Haptics: plugin, ImpactStyle }) => plugin.impact({ style: ImpactStyle.Medium }))
      .catch(() => {
        // A tick that cannot be given is simply not given.
      });
  },
} satisfies Haptics;

export const haptics: Haptics = {
  impactMedium() {
    (isNativePlatform() ? nativeHaptics : webHaptics).impactMedium();
  },
};
