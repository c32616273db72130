/*
 * Checks the icon list and the canvas calls built for it without drawing any pixels. One test
 * bounds how far each moon reaches from the centre; the other follows the calls of one maskable
 * icon from its ground to the final fill.
 */
import { describe, expect, it } from "vitest";
import { palette } from "../../look/palette";
import { APP_ICONS, iconCalls, MASKABLE_SAFE_RADIUS, moonReach } from "./appIcons";

describe("app icons", () => {
  it.each(APP_ICONS.map((icon) => [icon.file, icon] as const))(
    "%s keeps the moon inside the part of the icon that is always shown",
    (_file, icon) => {
      // Both limits are shares of the side measured from the centre, so 0.5 is the icon's edge.
      const limit = icon.purpose === "maskable" ? MASKABLE_SAFE_RADIUS : 0.5;
      expect(moonReach(icon)).toBeLessThanOrEqual(limit);
      // Not a speck either: the emblem fills most of what may be shown.
      expect(moonReach(icon)).toBeGreaterThan(limit * 0.6);
    },
  );

  it("draws the painter's crescent in gold over a night ground, centred", () => {
    const icon = APP_ICONS.find((i) => i.file === "icon-maskable-512.png")!;
    const calls = iconCalls(icon);
    expect(calls[0]).toEqual({ set: "fillStyle", value: palette.night });
    expect(calls).toContainEqual({ op: "fillRect", args: [0, 0, 512, 512] });
    expect(calls).toContainEqual({ set: "fillStyle", value: palette.gold });
    const arcs = calls.filter((c) => "op" in c && c.op === "arc");
    expect(arcs).toHaveLength(2);
    const translate = calls.find((c) => "op" in c && c.op === "translate");
    const moon = 512 * icon.moonScale;
    // The moon is 512 × 0.62 = 317.44 wide, which leaves 97.28 on each side.
    expect(translate).toEqual({ op: "translate", args: [(512 - moon) / 2, (512 - moon) / 2] });
    // The outer arc is circle A, centred in the moon's square.
    const outer = arcs[0] as { args: number[] };
    expect(outer.args.slice(0, 3)).toEqual([moon / 2, moon / 2, 0.42 * moon]);
    expect(calls.at(-1)).toEqual({ op: "fill", args: [] });
  });
});
