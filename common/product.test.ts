/*
 * Holds the shared product values to their own helpers: the offered slots to the slot pattern, the
 * canned lines to their lookup by key.
 */
import { describe, expect, it } from "vitest";
import {
  CANNED_LINES,
  CHECK_SLOTS,
  DEFAULT_CHECK_SLOT,
  isHalfHourSlot,
  isLiveMatch,
  lineText,
} from "./product.js";

describe("product values", () => {
  it.each([
    [undefined, false],
    [null, false],
    [{ cancelled: true }, false],
    [{ cancelled: false }, true],
  ])("a match %j is live: %s", (match, live) => {
    expect(isLiveMatch(match)).toBe(live);
  });

  it.each([
    ["00:00", true],
    ["23:30", true],
    ["21:15", false],
    ["24:00", false],
    ["9:30", false],
    ["21:30 ", false],
  ])("%j is a half-hour slot: %s", (slot, ok) => {
    // The pattern is anchored at both ends and wants two hour digits, so "21:30 " and "9:30" both
    // fail.
    expect(isHalfHourSlot(slot)).toBe(ok);
  });

  it("offers only slots the server accepts, the default among them", () => {
    expect(CHECK_SLOTS.every(isHalfHourSlot)).toBe(true);
    expect(CHECK_SLOTS).toContain(DEFAULT_CHECK_SLOT);
  });

  it("finds each canned line by its own key and nothing else", () => {
    // The lookup returns the first match, so a repeated key would leave the later line
    // unreachable.
    expect(new Set(CANNED_LINES.map((l) => l.key)).size).toBe(CANNED_LINES.length);
    for (const line of CANNED_LINES) expect(lineText(line.key)).toBe(line.text);
    // A lookup on a plain object would find the inherited toString here.
    expect(lineText("toString")).toBeUndefined();
  });
});
