export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Circle {
  centre: Point;
  radius: number;
}

/** One canvas arc: `ctx.arc(centre, radius, start, end, anticlockwise)`. */
export interface Arc extends Circle {
  start: number;
  end: number;
  anticlockwise: boolean;
}

export interface CrescentGeometry {
  s: number;
  c: Point;
  a: Circle;
  b: Circle;
  /** Where the circles cross near the top of the emblem. */
  topTip: Point;
  /** Where the circles cross near the right of the emblem. */
  rightTip: Point;
  /** The part of A outside B: right tip → bottom → left → top tip. */
  outerArc: Arc;
  /** The part of B inside A: top tip → back to the right tip. */
  innerArc: Arc;
}

export interface MoonPaint {
  color: string;
  filled: boolean;
  strokeWidth?: number;
}

export const MOON_STROKE_WIDTH = 2.2;

/**
 * The crescent is A minus B. Computed from the two circles' crossing points so the
 * outline runs around the inner curve too, which a plain path difference would not
 * give a stroked outline for on a canvas.
 */
export function crescentGeometry(width: number, height: number): CrescentGeometry {
  const s = Math.min(Math.abs(width), Math.abs(height));
  const c = { x: width / 2, y: height / 2 };
  const a: Circle = { centre: c, radius: 0.42 * s };
  const b: Circle = { centre: { x: c.x + 0.2 * s, y: c.y - 0.16 * s }, radius: 0.36 * s };

  const dx = b.centre.x - a.centre.x;
  const dy = b.centre.y - a.centre.y;
  const d = Math.hypot(dx, dy);
  // Distance from A's centre to the chord through the tips, and the chord's half length.
  const along = (a.radius ** 2 - b.radius ** 2 + d ** 2) / (2 * d);
  const half = Math.sqrt(Math.max(0, a.radius ** 2 - along ** 2));
  const ex = d === 0 ? 0 : dx / d;
  const ey = d === 0 ? 0 : dy / d;
  const mid = { x: a.centre.x + along * ex, y: a.centre.y + along * ey };
  // The perpendicular (-ey, ex) points down-right here, so "+" is the right tip.
  const rightTip = { x: mid.x - half * ey, y: mid.y + half * ex };
  const topTip = { x: mid.x + half * ey, y: mid.y - half * ex };

  const angle = (from: Point, to: Point) => Math.atan2(to.y - from.y, to.x - from.x);
  const outerArc: Arc = {
    ...a,
    start: angle(a.centre, rightTip),
    end: angle(a.centre, topTip),
    // Clockwise on screen from the right tip passes the bottom and the left: away from B.
    anticlockwise: false,
  };
  const innerArc: Arc = {
    ...b,
    start: angle(b.centre, topTip),
    end: angle(b.centre, rightTip),
    // Back the other way, through the side of B that faces A's centre.
    anticlockwise: true,
  };
  return { s, c, a, b, topTip, rightTip, outerArc, innerArc };
}

export function paintMoon(
  ctx: CanvasRenderingContext2D,
  size: Size,
  { color, filled, strokeWidth = MOON_STROKE_WIDTH }: MoonPaint,
): void {
  const g = crescentGeometry(size.width, size.height);
  if (g.s <= 0) return;
  const { outerArc: o, innerArc: i } = g;
  ctx.beginPath();
  ctx.moveTo(g.rightTip.x, g.rightTip.y);
  ctx.arc(o.centre.x, o.centre.y, o.radius, o.start, o.end, o.anticlockwise);
  ctx.arc(i.centre.x, i.centre.y, i.radius, i.start, i.end, i.anticlockwise);
  ctx.closePath();
  if (filled) {
    ctx.fillStyle = color;
    ctx.fill();
  } else {
    ctx.strokeStyle = color;
    ctx.lineWidth = strokeWidth;
    ctx.lineJoin = "round";
    ctx.stroke();
  }
}

/** The filled crescent as an SVG path, for pictures drawn before any script can paint. */
export function crescentSvgPath(size: number): string {
  const { rightTip: r, topTip: t, a, b } = crescentGeometry(size, size);
  const f = (n: number) => Number(n.toFixed(3));
  return (
    `M${f(r.x)} ${f(r.y)}A${f(a.radius)} ${f(a.radius)} 0 1 1 ${f(t.x)} ${f(t.y)}` +
    `A${f(b.radius)} ${f(b.radius)} 0 0 0 ${f(r.x)} ${f(r.y)}Z`
  );
}
