import { isNativePlatform } from "../detect";

export type ShareOutcome = "shared" | "copied" | "failed";

export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

async function copyToClipboard(text: string): Promise<ShareOutcome> {
  try {
    if (!navigator.clipboard) return "failed";
    await navigator.clipboard.writeText(text);
    return "copied";
  } catch {
    return "failed";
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
        if (isAbort(error)) return "failed";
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
      return "failed";
    }
  },
} satisfies ShareSheet;

/** Hands the text to the system share sheet, or copies it where there is none. */
export function shareText(text: string): Promise<ShareOutcome> {
  return (isNativePlatform() ? nativeShareSheet : webShareSheet).shareText(text);
}
