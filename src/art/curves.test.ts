/*
 * Checks the easing curves at their ends, their middle and in between, and the clamping of seg.
 * The same assertions run over several curves through it.each or a loop, so a new curve added to
 * the table below gets the end checks too.
 */
import { describe, expect, it } from "vitest";
import { easeInOut, easeInOutCubic, easeOut, easeOutBack, elasticOut, seg } from "./curves";

const curves = { elasticOut, easeInOutCubic, easeOutBack, easeOut, easeInOut };

describe("curves", () => {
  it.each(Object.entries(curves))("%s maps 0 and 1 exactly onto 0 and 1", (_, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  it.each([
    ["elasticOut", elasticOut],
    ["easeOutBack", easeOutBack],
  ] as const)("%s overshoots 1 on the way", (_, curve) => {
    // Samples x from 0.01 to 0.99, leaving out the pinned ends.
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => curve((i + 1) / 100)));
    expect(peak).toBeGreaterThan(1.02);
  });

  it("the in-out curves pass the middle and never fall back", () => {
    for (const curve of [easeInOutCubic, easeInOut]) {
      // One digit of precision allows a difference of up to 0.05.
      expect(curve(0.5)).toBeCloseTo(0.5, 1);
      let last = 0;
      for (let i = 1; i <= 100; i++) {
        const v = curve(i / 100);
        expect(v).toBeGreaterThanOrEqual(last);
        last = v;
      }
    }
    // ease-out rises fast first.
    expect(easeOut(0.25)).toBeGreaterThan(0.35);
  });

  it.each([
    [0.1, 0.18, 0.42, 0],
    [0.3, 0.18, 0.42, 0.5],
    [0.5, 0.18, 0.42, 1],
  ])("seg(%s) over %s..%s is %s", (t, a, b, expected) => {
    // For t = 0.3: 0.12 / 0.24 = 0.5; the other two rows fall outside the span and are clamped.
    expect(seg(t, a, b)).toBeCloseTo(expected, 12);
  });
});
