import type { ShareSheet } from "./types";

export const nativeShareSheet = {
  async shareText(text) {
    try {
      const { Share } = await import("@capacitor/share");
      await Share.share({ text });
      return "shared";
    } catch {
      // The plugin rejects a closed sheet the same way as a failed one.
      return "cancelled";
    }
  },
} satisfies ShareSheet;
