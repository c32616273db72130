import type { ShareSheet } from "./types";

export const nativeShareSheet = {
  async shareText(text) {
    try {
      const { Share } = await import("@capacitor/share");
      await Share.share({ text });
      return "shared";
    } catch {
      return "failed";
    }
  },
} satisfies ShareSheet;
