/*
 * Guards two things: that the written-out colours equal what buildScheme() computes, and that the
 * gold and night colours reach the toolkit theme unchanged.
 */
import { describe, expect, it } from "vitest";
import { palette } from "./palette";
import { buildScheme } from "./scheme";
import { schemeColors } from "./schemeColors";
import { theme } from "./theme";

describe("colour scheme", () => {
  it("is the dark tonal-spot scheme of gold, written out unchanged", () => {
    // toEqual compares the strings exactly, so even a hex digit in the other letter case fails
    // here.
    expect(schemeColors).toEqual(buildScheme());
  });

  it("keeps gold as primary and night as surface and page background", () => {
    expect(schemeColors.primary).toBe(palette.gold);
    expect(schemeColors.surface).toBe(palette.night);
    expect(theme.palette.mode).toBe("dark");
    expect(theme.palette.primary.main).toBe(palette.gold);
    expect(theme.palette.background.default).toBe(palette.night);
  });
});
