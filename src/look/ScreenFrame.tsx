import type { CSSProperties, ReactNode, Ref } from "react";
import { palette } from "./palette";

export interface ScreenFrameProps {
  children: ReactNode;
  /** Laid over whatever is beneath (the gates) instead of taking the page's height. */
  overlay?: boolean;
  style?: CSSProperties;
  ref?: Ref<HTMLElement>;
}

/**
 * A whole screen without a top bar on the night background, its content inside the safe area.
 * It is the screen's main landmark.
 */
export function ScreenFrame({ children, overlay = false, style, ref }: ScreenFrameProps) {
  return (
    <main
      ref={ref}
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
    </main>
  );
}
