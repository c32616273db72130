/*
 * Checks which outcome the web share sheet reports for each mix of working, failing and absent
 * share and clipboard functions.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { webShareSheet } from "./web";

/**
 * Passing undefined makes a facility look absent, which the code under test detects at call time.
 */
function stubNavigator(share: unknown, clipboard: unknown) {
  vi.stubGlobal("navigator", { ...navigator, share, clipboard });
}

describe("webShareSheet", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each<[string, unknown, unknown, string]>([
    ["the share sheet takes it", async () => {}, undefined, "shared"],
    ["there is no share sheet", undefined, { writeText: async () => {} }, "copied"],
    [
      "the user closes the sheet",
      async () => {
        // The clipboard works in this row, so "cancelled" also shows that closing the sheet does
        // not lead to a copy.
        throw new DOMException("closed", "AbortError");
      },
      { writeText: async () => {} },
      "cancelled",
    ],
    [
      "sharing is refused",
      async () => {
        // Any error other than an AbortError falls through to the clipboard.
        throw new DOMException("no", "NotAllowedError");
      },
      { writeText: async () => {} },
      "copied",
    ],
    [
      "neither works",
      undefined,
      {
        writeText: async () => {
          throw new Error("denied");
        },
      },
      "unavailable",
    ],
    ["there is no clipboard either", undefined, undefined, "unavailable"],
  ])("answers when %s", async (_what, share, clipboard, outcome) => {
    stubNavigator(share, clipboard);
    expect(await webShareSheet.shareText("코드: ABC234")).toBe(outcome);
  });
});
