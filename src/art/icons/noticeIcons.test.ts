/*
 * Checks the notification images from two sides: the PNGs on disk must have the pixel sizes
 * expected for the paths in NOTICE_LOOKS, and the hidden look's recorded canvas calls, never
 * rendered here, must share no palette colour.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { NOTICE_LOOKS } from "../../../common/product";
import { palette } from "../../look/palette";
import { NOTICE_ICONS, noticeCalls } from "./noticeIcons";

const publicDir = path.resolve(__dirname, "../../../public");

/** Width and height from a PNG's IHDR chunk. */
function pngSize(file: string): string {
  const data = readFileSync(file);
  expect(data.subarray(1, 4).toString("latin1")).toBe("PNG");
  // The 8-byte signature, then IHDR's 4-byte length and 4-byte type, put the width at byte 16 and
  // the height at 20.
  return `${data.readUInt32BE(16)}x${data.readUInt32BE(20)}`;
}

describe("notification icons", () => {
  it.each([
    ["hidden icon", NOTICE_LOOKS.hidden.icon, "192x192"],
    ["hidden badge", NOTICE_LOOKS.hidden.badge, "96x96"],
    ["shown icon", NOTICE_LOOKS.shown.icon, "192x192"],
  ])("the %s the server names is a shipped PNG of %s", (_name, src, size) => {
    // join keeps a path with a leading slash under publicDir; resolve would restart at the
    // filesystem root.
    expect(pngSize(path.join(publicDir, src))).toBe(size);
  });

  it("the hidden look is drawn from the neutral drawings, in none of the app's colours", () => {
    const files = NOTICE_ICONS.map((i) => `/icons/${i.file}`);
    expect(files).toEqual([NOTICE_LOOKS.hidden.icon, NOTICE_LOOKS.hidden.badge]);
    // Line joins and composite modes are string values too, so the "#" test keeps only colours.
    const colours = new Set(
      NOTICE_ICONS.flatMap(noticeCalls).flatMap((c) =>
        "set" in c && typeof c.value === "string" && c.value.startsWith("#") ? [c.value] : [],
      ),
    );
    for (const own of Object.values(palette)) expect(colours.has(own)).toBe(false);
  });
});
