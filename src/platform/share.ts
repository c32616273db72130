import { isNativePlatform } from "./detect";

/** "cancelled": the user closed the sheet; "unavailable": nothing on this phone can share. */
export type ShareOutcome = "shared" | "copied" | "cancelled" | "unavailable";

export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

async function copyToClipboard(text: string): Promise<ShareOutcome> {
  try {
    if (!navigator.clipboard) return "unavailable";
    await navigator.clipboard.writeText(text);
    return "copied";
  } catch {
    return "unavailable";
  }
}

export const webShareSheet = {
  async shareText(text) {
    if (typeof navigator.share === "function") {
      try {
        await navigator.share({ text });
        return "shared";
      } catch (error) {
        // The user closed the sheet: nothing to fall back to.
        if (isAbort(error)) return "cancelled";
      }
    }
    return copyToClipboard(text);
  },
} satisfies ShareSheet;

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

/** Hands the text to the system share sheet, or copies it where there is none. */
export function shareText(text: string): Promise<ShareOutcome> {
  return (isNativePlatform() ? nativeShareSheet : webShareSheet).shareText(text);
}
