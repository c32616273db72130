import { type RefObject, useLayoutEffect } from "react";

/**
 * Scales `content` down (never up) until its box fits inside the circle inscribed in
 * `frame`, less `inset` on every side. Large system text grows the content; this keeps it
 * inside the drawn circle instead of spilling over its ring.
 */
export function useFitInCircle(
  frame: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  inset = 0,
): void {
  useLayoutEffect(() => {
    const outer = frame.current;
    const inner = content.current;
    if (!outer || !inner || typeof ResizeObserver === "undefined") return;
    const fit = () => {
      const diameter = Math.min(outer.clientWidth, outer.clientHeight) - 2 * inset;
      const diagonal = Math.hypot(inner.offsetWidth, inner.offsetHeight);
      const scale = diagonal > diameter && diagonal > 0 ? diameter / diagonal : 1;
      inner.style.transform = scale < 1 ? `scale(${scale.toFixed(4)})` : "";
    };
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [frame, content, inset]);
}
