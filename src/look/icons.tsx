/*
 * Draws single-path icons as inline SVG: a caller hands over a path string, such as one of the
 * constants here, and it is drawn on a 24 by 24 grid. The drawing is hidden from screen readers
 * and cannot be focused, so a control that shows nothing but an icon needs a label of its own.
 */
import type { CSSProperties } from "react";
import "./look.css";
import { rem } from "./text";

// Material Symbols, rounded, on their 24-unit grid.
export const TUNE_ICON =
  "M3 18c0 .55.45 1 1 1h5v-2H4c-.55 0-1 .45-1 1M3 6c0 .55.45 1 1 1h9V5H4c-.55 0-1 .45-1 1m10 14v-1h7c.55 0 1-.45 1-1s-.45-1-1-1h-7v-1c0-.55-.45-1-1-1s-1 .45-1 1v4c0 .55.45 1 1 1s1-.45 1-1M7 10v1H4c-.55 0-1 .45-1 1s.45 1 1 1h3v1c0 .55.45 1 1 1s1-.45 1-1v-4c0-.55-.45-1-1-1s-1 .45-1 1m14 2c0-.55-.45-1-1-1h-9v2h9c.55 0 1-.45 1-1m-5-3c.55 0 1-.45 1-1V7h3c.55 0 1-.45 1-1s-.45-1-1-1h-3V4c0-.55-.45-1-1-1s-1 .45-1 1v4c0 .55.45 1 1 1";
export const CHAT_BUBBLE_ICON = "M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2";
export const CHECK_ICON =
  "M9 16.17 5.53 12.7a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l4.18 4.18c.39.39 1.02.39 1.41 0L20.29 7.71c.39-.39.39-1.02 0-1.41a.996.996 0 0 0-1.41 0z";

/** An icon drawn in the current colour, 1 em square (the parent's font size unless `size`). */
export function Icon({
  path,
  size,
  style,
}: {
  path: string;
  size?: number;
  /**
   * Spread after the size, so a fontSize given here wins over `size`.
   */
  style?: CSSProperties;
}) {
  return (
    <svg
      className="dm-icon"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={size === undefined ? style : { fontSize: rem(size), ...style }}
    >
      <path d={path} />
    </svg>
  );
}
