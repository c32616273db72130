/*
 * Tries the browser's share sheet first and falls back to the clipboard; failures become outcomes,
 * so callers need no catch for them.
 */
import type { ShareOutcome, ShareSheet } from "./types";

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

async function copyToClipboard(text: string): Promise<ShareOutcome> {
  try {
    // Browsers leave the clipboard undefined on insecure pages, so its absence is an expected
    // answer here.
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
