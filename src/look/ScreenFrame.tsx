import type { CSSProperties, ReactNode } from "react";
import { palette } from "./palette";

export interface ScreenFrameProps {
  children: ReactNode;
  /** Laid over whatever is beneath (the gates) instead of taking the page's height. */
  overlay?: boolean;
  style?: CSSProperties;
}

/** A whole screen without a top bar on the night background, its content inside the safe area. */
export function ScreenFrame({ children, overlay = false, style }: ScreenFrameProps) {
  return (
    <div
      style={{
        ...(overlay ? { position: "fixed", inset: 0 } : { height: "100dvh" }),
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        backgroundColor: palette.night,
        // Korean lines break between words, not inside them.
        wordBreak: "keep-all",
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
