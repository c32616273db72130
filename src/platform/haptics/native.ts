import type { Haptics } from "./types";

export const nativeHaptics = {
  impactMedium() {
    void import("@capacitor/haptics")
      .then(({ Haptics: plugin, ImpactStyle }) => plugin.impact({ style: ImpactStyle.Medium }))
      .catch(() => {
        // A tick that cannot be given is simply not given.
      });
  },
} satisfies Haptics;
