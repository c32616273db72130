import bezier from "bezier-easing";

export type Curve = (x: number) => number;

/** (t − a)/(b − a) clamped to 0..1. */
export function seg(t: number, a: number, b: number): number {
  const x = (t - a) / (b - a);
  return Math.min(1, Math.max(0, x));
}

// Pinned ends: floating point would otherwise leave 1 − 2^−10 at x = 1.
export const elasticOut: Curve = (x) => {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return 2 ** (-10 * x) * Math.sin(((x - 0.1) * 2 * Math.PI) / 0.4) + 1;
};

export const easeInOutCubic: Curve = bezier(0.645, 0.045, 0.355, 1.0);
export const easeOutBack: Curve = bezier(0.175, 0.885, 0.32, 1.275);
export const easeOut: Curve = bezier(0.0, 0.0, 0.58, 1.0);
/** The glow's breathing curve. */
export const easeInOut: Curve = bezier(0.42, 0.0, 0.58, 1.0);
