/*
 * Replaces window.matchMedia with a stub whose listeners never fire, so a component sees only the
 * value that holds when it asks.
 */
import { REDUCED_MOTION_QUERY } from "../look/motion";

/** Makes `(prefers-reduced-motion: reduce)` match (or not) until the answered undo runs. */
export function stubReducedMotion(reduce: boolean): () => void {
  // Nested stubs must be undone in reverse order, since each puts back what it found.
  const original = window.matchMedia;
  window.matchMedia = (query: string) =>
    ({
      matches: query === REDUCED_MOTION_QUERY ? reduce : false,
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
  return () => {
    window.matchMedia = original;
  };
}
