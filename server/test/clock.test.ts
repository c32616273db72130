/*
 * Pins the edges of two mappings: a night runs from 04:00 to 04:00 Seoul time under its starting
 * date, and a slot is named by the start of its half hour.
 */
import { describe, expect, it } from "vitest";
import { halfHourSlot, nightKey } from "../src/lib/clock.js";

describe("night keys and slots in Seoul time", () => {
  it.each([
    ["2026-12-20T21:00:00+09:00", "2026-12-20"],
    ["2026-12-20T23:59:59+09:00", "2026-12-20"],
    ["2026-12-21T00:00:00+09:00", "2026-12-20"],
    ["2026-12-21T03:59:59.999+09:00", "2026-12-20"],
    ["2026-12-21T04:00:00+09:00", "2026-12-21"],
    // 04:00 Seoul is 19:00 UTC of the day before.
    ["2026-12-20T19:00:00Z", "2026-12-21"],
    ["2026-12-31T12:00:00+09:00", "2026-12-31"],
    ["2027-01-01T03:00:00+09:00", "2026-12-31"],
  ])("%s belongs to the night of %s", (iso, night) => {
    expect(nightKey(Date.parse(iso))).toBe(night);
  });

  // Minutes round down, so 21:29:59 stays in 21:00; 09:00 UTC is 18:00 in Seoul.
  it.each([
    ["2026-12-20T21:00:00+09:00", "21:00"],
    ["2026-12-20T21:29:59+09:00", "21:00"],
    ["2026-12-20T21:30:00+09:00", "21:30"],
    ["2026-12-20T23:59:00+09:00", "23:30"],
    ["2026-12-20T09:00:00Z", "18:00"],
  ])("%s is in the slot %s", (iso, slot) => {
    expect(halfHourSlot(Date.parse(iso))).toBe(slot);
  });
});
