import { palette, withOpacity } from "../look/palette";
import { easeInOutCubic, easeOut, easeOutBack, elasticOut, seg } from "./curves";
import type { Point, Size } from "./moonPainter";

export interface KissParams {
  progress: number;
  /** CSS font-family list of the title typeface. */
  titleFamily: string;
}

export const KISS_TEXT = "쪽~♡";
export const KISS_COLORS = {
  leftBody: "#34406E",
  rightBody: "#5A3358",
  leftCollar: "#8FB0FF",
  rightCollar: palette.rose,
  leftHair: "#2B2230",
  rightHair: "#5B3A2E",
  skin: "#FFDDC2",
  ink: "#2B2230",
  highlight: "#FFFFFF",
  cheek: "#FF8FA3",
  lips: "#E85B7A",
} as const;

const TAU = Math.PI * 2;
const TEXT_LINE_HEIGHT = 1.3;
// eyes and lean are products of rounded quotients: at the boundary frames (t = 0.40,
// 0.404, 0.682, 0.70) they come out a few ulps past 0.5 or 0.3. The tolerance keeps
// "exactly the threshold" on the open-eyed, smiling side.
const EPS = 1e-9;
const eyesClosed = (eyes: number) => eyes > 0.5 + EPS;
const puckered = (lean: number) => lean > 0.3 + EPS;

export interface KissQuantities {
  u: number;
  r: number;
  R: number;
  eyes: number;
  lean: number;
  blush: number;
  left: Point;
  right: Point;
}

export function kissQuantities(t: number, { width: W, height: H }: Size): KissQuantities {
  const u = 0.31 * H;
  const pop = elasticOut(seg(t, 0, 0.22));
  const approach = easeInOutCubic(seg(t, 0.18, 0.42));
  const retreat = easeOutBack(seg(t, 0.66, 0.86));
  const r = 1.25 * u - 0.25 * u * approach + 0.25 * u * retreat;
  const wobble = t > 0.4 && t < 0.7 ? 1 + 0.04 * Math.sin(3 * Math.PI * seg(t, 0.42, 0.66)) : 1;
  const y = 0.58 * H;
  return {
    u,
    r,
    R: u * pop * wobble,
    eyes: seg(t, 0.36, 0.44) * (1 - seg(t, 0.66, 0.74)),
    lean: seg(t, 0.38, 0.46) * (1 - seg(t, 0.64, 0.7)),
    blush: 0.35 + 0.65 * seg(t, 0.44, 0.6),
    left: { x: W / 2 - r, y },
    right: { x: W / 2 + r, y },
  };
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, color: string) {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, TAU);
  ctx.fillStyle = color;
  ctx.fill();
}

function oval(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  width: number,
  height: number,
  color: string,
) {
  ctx.beginPath();
  ctx.ellipse(x, y, width / 2, height / 2, 0, 0, TAU);
  ctx.fillStyle = color;
  ctx.fill();
}

/**
 * The collar: the oval centred 1.02R below the centre (1.5R × 0.95R) cut to the body
 * disc. The cut is computed once for a unit disc (both shapes scale with R and the
 * figure is symmetric, so the crossings solve a quadratic) and drawn as one path: a
 * clip to the disc gives the same region but costs a mask per body per frame.
 */
const COLLAR = (() => {
  const a = 0.75;
  const b = 0.475;
  const c = 1.02;
  // (1 − y²)/a² + (y − c)²/b² = 1, the crossing inside the disc.
  const qa = 1 / (b * b) - 1 / (a * a);
  const qb = (-2 * c) / (b * b);
  const qc = 1 / (a * a) + (c * c) / (b * b) - 1;
  const y = (-qb - Math.sqrt(qb * qb - 4 * qa * qc)) / (2 * qa);
  const x = Math.sqrt(1 - y * y);
  const ovalAngle = Math.atan2((y - c) / b, x / a); // right crossing on the oval
  const discAngle = Math.atan2(y, x); // right crossing on the disc
  return { a, b, c, ovalAngle, discAngle };
})();

function body(ctx: CanvasRenderingContext2D, c: Point, R: number, fill: string, collar: string) {
  disc(ctx, c.x, c.y, R, fill);
  const k = COLLAR;
  ctx.beginPath();
  // Over the top of the oval from the right crossing to the left one…
  ctx.ellipse(c.x, c.y + k.c * R, k.a * R, k.b * R, 0, k.ovalAngle, -Math.PI - k.ovalAngle, true);
  // …and back along the bottom of the disc.
  ctx.arc(c.x, c.y, R, Math.PI - k.discAngle, k.discAngle, true);
  ctx.closePath();
  ctx.fillStyle = collar;
  ctx.fill();
}

function ring(ctx: CanvasRenderingContext2D, c: Point, R: number) {
  ctx.beginPath();
  ctx.arc(c.x, c.y, R, 0, TAU);
  ctx.strokeStyle = palette.gold;
  ctx.lineWidth = 2;
  ctx.stroke();
}

function faceCentre(c: Point, R: number, d: number, lean: number): Point {
  return { x: c.x + d * R * (0.06 + 0.44 * easeOut(lean)), y: c.y + 0.04 * R };
}

function inkStroke(ctx: CanvasRenderingContext2D, k: number) {
  ctx.strokeStyle = KISS_COLORS.ink;
  ctx.lineWidth = Math.max(1.4, 0.08 * k);
  ctx.lineCap = "round";
  ctx.stroke();
}

function face(
  ctx: CanvasRenderingContext2D,
  c: Point,
  R: number,
  d: 1 | -1,
  q: KissQuantities,
  hair: string,
) {
  const F = faceCentre(c, R, d, q.lean);
  const k = 0.52 * R;

  disc(ctx, F.x, F.y, k, KISS_COLORS.skin);

  // Hair cap: the chord segment over the top of the head.
  ctx.beginPath();
  ctx.arc(F.x, F.y - 0.06 * k, 1.04 * k, 1.02 * Math.PI, 1.98 * Math.PI, false);
  ctx.closePath();
  ctx.fillStyle = hair;
  ctx.fill();

  if (d === 1) {
    ctx.beginPath();
    ctx.moveTo(F.x - 0.1 * k, F.y - k);
    ctx.quadraticCurveTo(F.x + 0.15 * k, F.y - 1.45 * k, F.x + 0.35 * k, F.y - 1.2 * k);
    ctx.quadraticCurveTo(F.x + 0.1 * k, F.y - 1.15 * k, F.x + 0.1 * k, F.y - 0.95 * k);
    ctx.closePath();
    ctx.fillStyle = hair;
    ctx.fill();
  } else {
    const bx = F.x - d * 0.62 * k;
    const by = F.y - 0.82 * k;
    ctx.beginPath();
    ctx.moveTo(bx, by);
    ctx.lineTo(bx - 0.32 * k, by - 0.2 * k);
    ctx.lineTo(bx - 0.32 * k, by + 0.2 * k);
    ctx.closePath();
    ctx.moveTo(bx, by);
    ctx.lineTo(bx + 0.32 * k, by - 0.2 * k);
    ctx.lineTo(bx + 0.32 * k, by + 0.2 * k);
    ctx.closePath();
    ctx.fillStyle = palette.gold;
    ctx.fill();
    disc(ctx, bx, by, 0.09 * k, palette.gold);
  }

  for (const s of [-1, 1]) {
    const ex = F.x + s * 0.36 * k + d * 0.14 * k;
    const ey = F.y + 0.02 * k;
    if (eyesClosed(q.eyes)) {
      ctx.beginPath();
      ctx.ellipse(ex, ey + 0.04 * k, 0.13 * k, 0.1 * k, 0, 1.1 * Math.PI, 1.9 * Math.PI, false);
      inkStroke(ctx, k);
    } else {
      disc(ctx, ex, ey, 0.1 * k, KISS_COLORS.ink);
      disc(ctx, ex - 0.03 * k, ey - 0.04 * k, 0.035 * k, KISS_COLORS.highlight);
    }
  }

  const cheek = withOpacity(KISS_COLORS.cheek, 0.55 * q.blush);
  for (const s of [-1, 1]) {
    oval(ctx, F.x + s * 0.58 * k + d * 0.1 * k, F.y + 0.3 * k, 0.34 * k, 0.2 * k, cheek);
  }

  const mx = F.x + d * k * (0.22 + 0.7 * q.lean);
  const my = F.y + 0.36 * k;
  if (puckered(q.lean)) {
    oval(ctx, mx, my, 0.2 * k, 0.24 * k, KISS_COLORS.lips);
  } else {
    ctx.beginPath();
    ctx.ellipse(mx, my - 0.06 * k, 0.15 * k, 0.11 * k, 0, 0.15 * Math.PI, 0.85 * Math.PI, false);
    inkStroke(ctx, k);
  }
}

function heart(ctx: CanvasRenderingContext2D, x: number, y: number, s: number, color: string) {
  if (s <= 0.5) return;
  ctx.beginPath();
  ctx.moveTo(x, y + 0.9 * s);
  ctx.bezierCurveTo(x - 1.6 * s, y - 0.2 * s, x - 0.7 * s, y - 1.3 * s, x, y - 0.45 * s);
  ctx.bezierCurveTo(x + 0.7 * s, y - 1.3 * s, x + 1.6 * s, y - 0.2 * s, x, y + 0.9 * s);
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
}

function heartsAndText(
  ctx: CanvasRenderingContext2D,
  t: number,
  { width: W, height: H }: Size,
  u: number,
  titleFamily: string,
) {
  const grow = easeOutBack(seg(t, 0.44, 0.58));
  const rise = easeOut(seg(t, 0.44, 1.0));
  const fade = 1 - seg(t, 0.8, 1.0);
  const px = W / 2;
  const py = 0.58 * H - 0.85 * u - 0.14 * H * rise;

  heart(ctx, px, py, 0.42 * u * grow, withOpacity(palette.rose, fade));
  heart(
    ctx,
    px + 0.7 * u,
    py + 0.25 * u,
    0.2 * u * grow,
    withOpacity(palette.goldLight, 0.9 * fade),
  );
  heart(ctx, px - 0.75 * u, py + 0.4 * u, 0.16 * u * grow, withOpacity(palette.rose, 0.8 * fade));

  const fontSize = 0.42 * u;
  ctx.font = `700 ${fontSize}px ${titleFamily}`;
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
  ctx.direction = "ltr";
  ctx.fillStyle = withOpacity(palette.textMain, fade);
  // Lay the line out like the text style would: a 1.3 line box with the glyphs
  // centred in it by half-leading, so h is the line box height.
  const metrics = ctx.measureText(KISS_TEXT);
  const ascent = metrics.fontBoundingBoxAscent ?? fontSize * 0.88;
  const descent = metrics.fontBoundingBoxDescent ?? fontSize * 0.24;
  const h = TEXT_LINE_HEIGHT * fontSize;
  const top = py - 0.1 * u - h / 2;
  const baseline = top + (h - (ascent + descent)) / 2 + ascent;
  ctx.fillText(KISS_TEXT, px + 0.6 * u, baseline);
}

/** One frame of the match celebration. Pure: everything follows from size and progress. */
export function paintKiss(ctx: CanvasRenderingContext2D, size: Size, params: KissParams): void {
  const t = params.progress;
  const q = kissQuantities(t, size);

  if (q.R > 1) {
    const { R, left, right } = q;
    body(ctx, left, R, KISS_COLORS.leftBody, KISS_COLORS.leftCollar);
    body(ctx, right, R, KISS_COLORS.rightBody, KISS_COLORS.rightCollar);
    ring(ctx, left, R);
    ring(ctx, right, R);

    // Long hair of the right figure, behind its face.
    const F = faceCentre(right, R, -1, q.lean);
    const k = 0.52 * R;
    ctx.beginPath();
    ctx.roundRect(F.x - 1.15 * k, F.y - k, 2.3 * k, 2.35 * k, k);
    ctx.fillStyle = KISS_COLORS.rightHair;
    ctx.fill();

    face(ctx, left, R, 1, q, KISS_COLORS.leftHair);
    face(ctx, right, R, -1, q, KISS_COLORS.rightHair);
  }

  if (t > 0.44 && t < 1) heartsAndText(ctx, t, size, q.u, params.titleFamily);
}
