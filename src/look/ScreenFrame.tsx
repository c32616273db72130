import type { CSSProperties, ReactNode, Ref } from "react";
import { palette } from "./palette";
import { TOAST_ROOM_PROPERTY } from "./toastPlace";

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
        // A bottom message with no free band to sit in takes the room it needs.
        ...(overlay
          ? { position: "fixed", inset: 0 }
          : { height: `calc(100dvh - var(${TOAST_ROOM_PROPERTY}, 0px))` }),
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        backgroundColor: palette.night,
        // Korean lines break between words, not inside them.
        wordBreak: "keep-all",
        // A glow may reach past the screen's edge (a wide circle at a large text size); the
        // screen never scrolls sideways for it.
        overflowX: "clip",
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
