/*
 * Paints single frames of the kiss on a recording context and reads the picture back from the
 * recorded shapes. One helper paints a frame at a given progress, and another sorts its shapes
 * into eyes, mouths, hearts and bodies by colour, path operation and start angle. The tests then
 * pin thresholds, positions, paint order, opacity and scaling at chosen moments. Because shapes
 * are recognised by how they are drawn, a painter change that looks the same on screen can still
 * require a change in these helpers.
 */
import { describe, expect, it } from "vitest";
import { palette, withOpacity } from "../look/palette";
import { TITLE_FAMILY } from "../look/text";
import { KISS_COLORS, KISS_TEXT, paintKiss } from "./kissPainter";
import { RecordingContext, type Shape } from "./testing/recordingContext";

const SIZE = { width: 260, height: 150 };
/**
 * The body radius at rest, 46.5 for this canvas; expected distances below are given as shares of
 * it.
 */
const U = 0.31 * 150;

/**
 * Each call paints on a new recorder, so frames never mix and can be compared in any order.
 */
function frame(progress: number, size = SIZE) {
  const rec = new RecordingContext();
  paintKiss(rec.context, size, { progress, titleFamily: TITLE_FAMILY });
  return rec;
}

/**
 * Arc arguments are centre x, centre y, radius, then the angles; callers rely on those first three
 * positions.
 */
const arcOf = (shape: Shape | undefined) => shape?.segments.find((s) => s.op === "arc")?.args;
/**
 * Index 5 of an ellipse call is its start angle, after centre, two radii and rotation.
 */
const ellipseStart = (shape: Shape) => shape.segments.find((s) => s.op === "ellipse")?.args[5];
/**
 * A missing argument becomes NaN, which compares as false, so shapes without an ellipse simply do
 * not match.
 */
const near = (a: unknown, b: number) => Math.abs(Number(a) - b) < 1e-9;

/** What a frame shows, read off the recorded calls. */
function look(rec: RecordingContext) {
  const { shapes } = rec;
  const inkStrokes = shapes.filter(
    (s) => s.kind === "stroke" && s.state.strokeStyle === KISS_COLORS.ink,
  );
  // An open eye is a lone filled arc starting at angle 0, index 3 of its arguments. The
  // single-segment condition keeps out ink fills with a longer path.
  const isInkDisc = (s: Shape) =>
    s.kind === "fill" &&
    s.state.fillStyle === KISS_COLORS.ink &&
    s.segments.length === 1 &&
    near(s.segments[0]?.args[3], 0);
  const bodies = (color: string) =>
    shapes.filter((s) => s.kind === "fill" && s.state.fillStyle === color);
  // Closed eyes and smiles are both ink strokes, so only the start angle separates them. With y
  // growing downward, 1.1π lies in the upper half of the ellipse and 0.15π in the lower half.
  return {
    closedEyes: inkStrokes.filter((s) => near(ellipseStart(s), 1.1 * Math.PI)).length,
    smiles: inkStrokes.filter((s) => near(ellipseStart(s), 0.15 * Math.PI)).length,
    openEyes: shapes.filter(isInkDisc).length,
    highlights: shapes.filter((s) => s.state.fillStyle === KISS_COLORS.highlight).length,
    puckers: shapes.filter((s) => s.state.fillStyle === KISS_COLORS.lips).length,
    hearts: shapes.filter((s) => s.segments.some((g) => g.op === "bezierCurveTo")).length,
    texts: rec.texts,
    leftBody: arcOf(bodies(KISS_COLORS.leftBody)[0]),
    rightBody: arcOf(bodies(KISS_COLORS.rightBody)[0]),
  };
}

describe("paintKiss", () => {
  it.each([0, 0.0005])("draws nothing at all at progress %s (figures too small)", (t) => {
    expect(frame(t).drawCalls).toEqual([]);
  });

  // Neighbouring rows bracket the switches: the eyes close between 0.4 and 0.404, the mouth
  // puckers between 0.404 and 0.44, and the eyes reopen between 0.682 and 0.7. Moving a threshold
  // past one of its rows fails that row.
  it.each([
    // t,     eyes,     mouth,    hearts+text
    [0.3, "open", "smile", false],
    [0.4, "open", "smile", false], // eyes exactly 0.5 on the way in: still open
    [0.404, "closed", "smile", false], // lean exactly 0.3 is still a smile
    [0.44, "closed", "pucker", false], // hearts start strictly after 0.44
    [0.5, "closed", "pucker", true],
    [0.682, "closed", "smile", true],
    [0.7, "open", "smile", true], // eyes exactly 0.5 are open
    [1, "open", "smile", false], // resting pose, hearts gone
  ] as const)("at %s: eyes %s, mouth %s, hearts %s", (t, eyes, mouth, hearts) => {
    const l = look(frame(t));
    // Two faces, two eyes each, one mouth each.
    if (eyes === "open") {
      // Counting both kinds of eye also catches a frame that draws open and closed ones together.
      expect([l.openEyes, l.highlights, l.closedEyes]).toEqual([4, 4, 0]);
    } else {
      expect([l.openEyes, l.highlights, l.closedEyes]).toEqual([0, 0, 4]);
    }
    if (mouth === "smile") expect([l.smiles, l.puckers]).toEqual([2, 0]);
    else expect([l.smiles, l.puckers]).toEqual([0, 2]);
    expect(l.hearts).toBe(hearts ? 3 : 0);
    expect(l.texts.map((x) => x.text)).toEqual(hearts ? [KISS_TEXT] : []);
  });

  it("the figures touch at the kiss and stand apart at rest", () => {
    const kiss = look(frame(0.5));
    const rest = look(frame(1));
    // Distance between the body centres less two radii. The left radius stands for both, so the
    // figures are taken to be equally large.
    const gap = (x: ReturnType<typeof look>) =>
      Number(x.rightBody?.[0]) - Number(x.leftBody?.[0]) - 2 * Number(x.leftBody?.[2]);
    expect(gap(kiss)).toBeCloseTo(0, 6);
    // Half a radius, 0.5 × 46.5 = 23.25 pixels.
    expect(gap(rest)).toBeCloseTo(0.5 * U, 6);
    // Resting pose: full size, centred on the canvas, at the same height.
    expect(rest.leftBody?.[2]).toBeCloseTo(U, 9);
    // Centres that mirror each other about x = 130 add up to 260.
    expect(Number(rest.leftBody?.[0]) + Number(rest.rightBody?.[0])).toBeCloseTo(260, 9);
    expect(rest.leftBody?.[1]).toBeCloseTo(0.58 * 150, 9);
    expect(rest.rightBody?.[1]).toBeCloseTo(0.58 * 150, 9);
  });

  it("faces lean toward each other during the kiss", () => {
    const skinX = (rec: RecordingContext) =>
      rec.shapes
        .filter((s) => s.state.fillStyle === KISS_COLORS.skin)
        .map((s) => Number(arcOf(s)?.[0]));
    const bodyX = (rec: RecordingContext, color: string) =>
      Number(arcOf(rec.shapes.find((s) => s.state.fillStyle === color))?.[0]);
    // Each offset is the shift of a face from its body's centre, in body radii.
    for (const [t, offset] of [
      [1, 0.06],
      [0.5, 0.5],
    ] as const) {
      const rec = frame(t);
      // The left body is the first shape painted, so its arc gives the radius in this frame.
      const R = Number(arcOf(rec.shapes[0])?.[2]);
      const [leftFace, rightFace] = skinX(rec);
      expect(Number(leftFace) - bodyX(rec, KISS_COLORS.leftBody)).toBeCloseTo(offset * R, 6);
      // The right face shifts left, so the subtraction is turned round to keep the expected offset
      // positive.
      expect(bodyX(rec, KISS_COLORS.rightBody) - Number(rightFace)).toBeCloseTo(offset * R, 6);
    }
  });

  it("paints in the fixed order with the figure colours", () => {
    const shapes = frame(0.6).shapes;
    const first = (pred: (s: Shape) => boolean) => shapes.findIndex(pred);
    const fill = (color: string) => (s: Shape) => s.kind === "fill" && s.state.fillStyle === color;
    // Listed in the expected paint order, back to front. The frame at 0.6 is one where the hearts
    // are showing, so the last entry can be found.
    const order = [
      first(fill(KISS_COLORS.leftBody)),
      first(fill(KISS_COLORS.leftCollar)),
      first(fill(KISS_COLORS.rightBody)),
      first(fill(KISS_COLORS.rightCollar)),
      first((s) => s.kind === "stroke" && s.state.strokeStyle === palette.gold),
      first((s) => s.segments.some((g) => g.op === "roundRect")),
      first(fill(KISS_COLORS.skin)),
      first((s) => s.segments.some((g) => g.op === "quadraticCurveTo")), // tuft, left face
      first(fill(palette.gold)), // bow, right face
      first((s) => s.segments.some((g) => g.op === "bezierCurveTo")),
    ];
    // A shape that is not found gives −1, which could pass the sorted check below if it came
    // first.
    expect(order.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise make the comparison trivially
    // true.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // Two gold rings, 2 wide.
    const rings = shapes.filter((s) => s.kind === "stroke" && s.state.strokeStyle === palette.gold);
    expect(rings.map((s) => s.state.lineWidth)).toEqual([2, 2]);
    // The long hair is the right figure's hair colour; the left figure has the dark cap.
    expect(shapes.find((s) => s.segments.some((g) => g.op === "roundRect"))?.state.fillStyle).toBe(
      KISS_COLORS.rightHair,
    );
    expect(shapes.some(fill(KISS_COLORS.leftHair))).toBe(true);
  });

  it("the collars show only inside their bodies, as the top of an oval at the bottom", () => {
    const rec = frame(1);
    const bodyFills = [KISS_COLORS.leftBody, KISS_COLORS.rightBody].map((color) =>
      rec.shapes.find((s) => s.state.fillStyle === color),
    );
    const collars = [KISS_COLORS.leftCollar, KISS_COLORS.rightCollar].map((color) =>
      rec.shapes.find((s) => s.state.fillStyle === color),
    );
    for (const [i, collar] of collars.entries()) {
      // The body's arc supplies the circle that its collar is measured against.
      const [cx, cy, R] = (arcOf(bodyFills[i]) ?? []).map(Number) as [number, number, number];
      const oval = collar?.segments.find((g) => g.op === "ellipse")?.args.map(Number) ?? [];
      // The gap in the pattern skips the rotation, which the point formula below does not account
      // for.
      const [ox, oy, rx, ry, , start, end] = oval as number[];
      // The oval's visible arc starts and ends on the body's edge…
      for (const angle of [start, end] as number[]) {
        const px = Number(ox) + Number(rx) * Math.cos(angle);
        const py = Number(oy) + Number(ry) * Math.sin(angle);
        // A distance of R from the body's centre puts the point exactly on the disc's edge.
        expect(Math.hypot(px - cx, py - cy)).toBeCloseTo(R, 6);
        // Canvas y grows downward, so a larger y is lower.
        expect(py).toBeGreaterThan(cy); // in the lower half
      }
      // …its top lies inside the disc, and the rest of the outline is the disc's own bottom.
      expect(Number(oy) - Number(ry)).toBeGreaterThan(cy);
      const edge = collar?.segments.find((g) => g.op === "arc")?.args;
      expect(edge?.slice(0, 3)).toEqual([cx, cy, R]);
      expect(collar?.state.clipDepth).toBe(0);
    }
    // Cut by geometry, not by a clip mask.
    expect(rec.calls.some((c) => c.op === "clip")).toBe(false);
  });

  it("cheeks deepen with the blush", () => {
    // Matches the cheek colour by its rgb part, whatever its opacity.
    const cheekStyles = (t: number) =>
      frame(t)
        .shapes.filter(
          (s) => s.kind === "fill" && s.state.fillStyle.startsWith("rgba(255, 143, 163"),
        )
        .map((s) => s.state.fillStyle);
    // Two cheeks on each of two faces make four. At 0.3 the opacity is 0.55 × 0.35 = 0.1925,
    // against the full 0.55 at rest.
    expect(cheekStyles(0.3)).toEqual(Array(4).fill(withOpacity(KISS_COLORS.cheek, 0.55 * 0.35)));
    expect(cheekStyles(1)).toEqual(Array(4).fill(withOpacity(KISS_COLORS.cheek, 0.55)));
  });

  it("sets the text in the bold title typeface above the figures and fades it", () => {
    const [text] = frame(0.5).texts;
    expect(text?.state.font).toContain("700");
    expect(text?.state.font).toContain(TITLE_FAMILY);
    expect(text?.state.textAlign).toBe("left");
    expect(text?.state.fillStyle).toBe(withOpacity(palette.textMain, 1));
    // Right of the big heart in the middle, above the figures' centres.
    expect(Number(text?.x)).toBeGreaterThan(130 + 0.42 * U);
    // 87 − 23.25 = 63.75, half a radius above the body centres.
    expect(Number(text?.y)).toBeLessThan(0.58 * 150 - 0.5 * U);
    const [late] = frame(0.9).texts;
    expect(late?.state.fillStyle).toBe(withOpacity(palette.textMain, 0.5));
  });

  it("hearts rise over the span", () => {
    // Uses the y of the heart path's first call as its height. Only that heart's rgb prefix is
    // matched, as its opacity may differ between frames.
    const topOfBigHeart = (t: number) => {
      const h = frame(t).shapes.find((s) => s.state.fillStyle.startsWith("rgba(255, 143, 177"));
      return Number(h?.segments[0]?.args[1]);
    };
    // A smaller y is higher on the canvas, so the later heart must have the smaller value.
    expect(topOfBigHeart(0.9)).toBeLessThan(topOfBigHeart(0.5));
  });

  it("scales with the canvas", () => {
    const big = look(frame(1, { width: 520, height: 300 }));
    // Doubling both sides doubles the radius to 93, and the centres now mirror about 260.
    expect(big.leftBody?.[2]).toBeCloseTo(2 * U, 9);
    expect(Number(big.leftBody?.[0]) + Number(big.rightBody?.[0])).toBeCloseTo(520, 9);
  });
});
