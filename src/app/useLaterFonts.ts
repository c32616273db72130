import { useEffect } from "react";
import { loadFonts } from "../look/LookProvider";

/** The fonts come once the first screen with text has been drawn, in the fallback face. */
export function useLaterFonts(textShown: boolean): void {
  useEffect(() => {
    if (!textShown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(loadFonts, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [textShown]);
}
