import type { CSSProperties, ReactNode } from "react";
import { palette } from "./palette";

/** A whole page without a top bar, its content kept inside the safe area. */
export function GateFrame({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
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
    </div>
  );
}
