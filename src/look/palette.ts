/**
 * Holds the look's colours as #RRGGBB strings and turns such a string into an rgba() colour of a
 * chosen opacity.
 */
export const palette = {
  night: "#15132B",
  nightCard: "#1E1B3A",
  nightRaised: "#221E44",
  nightLine: "#2C2850",
  outline: "#3A3460",
  plum: "#3A2A48",
  gold: "#F2B66D",
  goldLight: "#FFD49E",
  textMain: "#F3EEF8",
  textSoft: "#CFC8E0",
  textMuted: "#B3ABC8",
  rose: "#FF8FB1",
} as const;

/** #RRGGBB at the given opacity, as a CSS colour. */
export function withOpacity(hex: string, opacity: number): string {
  // "#F2B66D" at 0.5 gives rgba(242, 182, 109, 0.5); a three-digit colour would be misread.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
