/*
 * Checks the crescent first as numbers and then as a recorded canvas path. The geometry tests call
 * crescentGeometry directly and compare its centre, radii, tips and arc directions. The painting
 * tests hand paintMoon a RecordingContext and read back the shapes, calls and drawing state it
 * logged. No pixels are compared, so what is pinned is the path and the state in force when it is
 * filled or stroked.
 */
import { describe, expect, it } from "vitest";
import { crescentGeometry, paintMoon } from "./moonPainter";
import { RecordingContext } from "./testing/recordingContext";

/**
 * Signed distance of a point from the circle's edge: positive outside, negative inside, 0 exactly
 * on it.
 */
const onCircle = (
  p: { x: number; y: number },
  c: { centre: { x: number; y: number }; radius: number },
) => Math.hypot(p.x - c.centre.x, p.y - c.centre.y) - c.radius;

describe("crescentGeometry", () => {
  it("matches the worked numbers at size 72", () => {
    const g = crescentGeometry(72, 72);
    expect(g.s).toBe(72);
    expect(g.c).toEqual({ x: 36, y: 36 });
    // 0.42 × 72 = 30.24 and 0.36 × 72 = 25.92; B's centre is 36 + 0.2 × 72 = 50.4 across and 36 −
    // 0.16 × 72 = 24.48 down.
    expect(g.a.radius).toBeCloseTo(30.24, 10);
    expect(g.b.radius).toBeCloseTo(25.92, 10);
    expect(g.b.centre.x).toBeCloseTo(50.4, 10);
    expect(g.b.centre.y).toBeCloseTo(24.48, 10);
    // Tips about (-0.05s, -0.42s) and (0.40s, 0.14s) from the centre.
    expect((g.topTip.x - 36) / 72).toBeCloseTo(-0.05, 2);
    // Two digits allow an error below 0.005, because the expected tips are rounded: the right
    // tip's x is nearer 0.395. The exact test is that both tips lie on both circles.
    expect((g.topTip.y - 36) / 72).toBeCloseTo(-0.42, 2);
    expect((g.rightTip.x - 36) / 72).toBeCloseTo(0.4, 2);
    expect((g.rightTip.y - 36) / 72).toBeCloseTo(0.14, 2);
    for (const tip of [g.topTip, g.rightTip]) {
      expect(onCircle(tip, g.a)).toBeCloseTo(0, 9);
      expect(onCircle(tip, g.b)).toBeCloseTo(0, 9);
    }
  });

  it("uses the height of a wide canvas and stays centred inside it", () => {
    const g = crescentGeometry(300, 60);
    // s is the shorter side, min(300, 60), while the centre still uses the full width.
    expect(g.s).toBe(60);
    expect(g.c).toEqual({ x: 150, y: 30 });
    expect(g.a.radius).toBeCloseTo(25.2, 10);
    // Disc A spans 0.84 s, so it never leaves the 60-high canvas.
    expect(g.c.y - g.a.radius).toBeGreaterThan(0);
    expect(g.c.y + g.a.radius).toBeLessThan(60);
    expect((g.rightTip.x - 150) / 60).toBeCloseTo(0.4, 2);
  });

  it("arcs run through the thick lower-left side and the inner curve", () => {
    const g = crescentGeometry(72, 72);
    // The outer arc, clockwise from the right tip, passes the bottom (angle π/2) of A.
    const { outerArc: o, innerArc: i } = g;
    expect(o.anticlockwise).toBe(false);
    // Brings an angle difference into 0 to 2π. The differences lie within ±2π, so adding 4π keeps
    // the operand positive; % would otherwise keep a minus sign.
    const norm = (x: number) => (x + 4 * Math.PI) % (2 * Math.PI);
    const sweepOuter = norm(o.end - o.start);
    // An angle is on the clockwise arc when its distance from the start is less than the whole
    // sweep. Canvas y grows downwards, so π/2 is the bottom and π the left.
    expect(norm(Math.PI / 2 - o.start)).toBeLessThan(sweepOuter);
    expect(norm(Math.PI - o.start)).toBeLessThan(sweepOuter);
    // The inner arc, anticlockwise, passes the point of B that faces A's centre.
    const towardA = Math.atan2(g.c.y - g.b.centre.y, g.c.x - g.b.centre.x);
    expect(i.anticlockwise).toBe(true);
    // Angles fall along an anticlockwise arc, so both distances are taken as start minus angle.
    expect(norm(i.start - towardA)).toBeLessThan(norm(i.start - i.end));
  });
});

describe("paintMoon", () => {
  it.each([
    [true, "fill"],
    [false, "stroke"],
  ] as const)("filled=%s draws the crescent once with %s", (filled, kind) => {
    const rec = new RecordingContext();
    paintMoon(rec.context, { width: 56, height: 56 }, { color: "#F2B66D", filled });
    expect(rec.drawCalls).toHaveLength(1);
    const [shape] = rec.shapes;
    expect(shape?.kind).toBe(kind);
    // args[2] of an arc call is its radius, so the list also pins the order: A's curve first, then
    // B's.
    const arcs = shape?.segments.filter((s) => s.op === "arc") ?? [];
    // Both the outer curve of A and the inner curve of B are on the path.
    expect(arcs.map((a) => a.args[2])).toEqual([0.42 * 56, 0.36 * 56]);
    if (kind === "fill") expect(shape?.state.fillStyle).toBe("#F2B66D");
    else {
      expect(shape?.state.strokeStyle).toBe("#F2B66D");
      // No strokeWidth is passed, so this is the default, MOON_STROKE_WIDTH.
      expect(shape?.state.lineWidth).toBe(2.2);
      expect(shape?.state.lineJoin).toBe("round");
    }
  });

  it("draws nothing else: no background, no shadow", () => {
    const rec = new RecordingContext();
    paintMoon(rec.context, { width: 72, height: 72 }, { color: "#F2B66D", filled: true });
    expect(rec.calls.map((c) => c.op)).not.toContain("fillRect");
    expect(rec.calls.filter((c) => c.op === "fill" || c.op === "stroke")).toHaveLength(1);
  });

  it("the path starts at the right tip and closes between the two arcs' ends", () => {
    const rec = new RecordingContext();
    paintMoon(rec.context, { width: 72, height: 72 }, { color: "#F2B66D", filled: false });
    const g = crescentGeometry(72, 72);
    const segments = rec.shapes[0]?.segments ?? [];
    // Exact equality works here because paintMoon derives its tip from the same size with the same
    // arithmetic.
    expect(segments[0]).toEqual({ op: "moveTo", args: [g.rightTip.x, g.rightTip.y] });
    const [, outer, inner] = segments;
    // The outer arc ends where the inner one starts: at the top tip.
    const endOuter = {
      x: g.a.centre.x + g.a.radius * Math.cos(Number(outer?.args[4])),
      y: g.a.centre.y + g.a.radius * Math.sin(Number(outer?.args[4])),
    };
    const startInner = {
      x: g.b.centre.x + g.b.radius * Math.cos(Number(inner?.args[3])),
      y: g.b.centre.y + g.b.radius * Math.sin(Number(inner?.args[3])),
    };
    expect(endOuter.x).toBeCloseTo(startInner.x, 9);
    expect(endOuter.y).toBeCloseTo(startInner.y, 9);
    // If the ends differed, canvas would join the two arcs with a straight line and the tip would
    // be blunt.
    expect(endOuter.x).toBeCloseTo(g.topTip.x, 9);
  });
});
