/*
 * Lays out a page as a fixed, full-window column whose padding follows the device's safe-area
 * insets.
 */
import type { CSSProperties, ReactNode, Ref } from "react";
import { palette } from "../../look/palette";

/** A whole page without a top bar, its content kept inside the safe area. */
export function GateFrame({
  children,
  style,
  ref,
}: {
  children: ReactNode;
  /**
   * Spread after the defaults, so a caller's key wins: a paddingTop given here replaces the top
   * inset instead of adding to it.
   */
  style?: CSSProperties;
  ref?: Ref<HTMLElement>;
}) {
  return (
    <main
      ref={ref}
      style={{
        position: "fixed",
        inset: 0,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        backgroundColor: palette.night,
        paddingTop: "env(safe-area-inset-top)",
        paddingRight: "env(safe-area-inset-right)",
        paddingBottom: "env(safe-area-inset-bottom)",
        paddingLeft: "env(safe-area-inset-left)",
        ...style,
      }}
    >
      {children}
    </main>
  );
}
