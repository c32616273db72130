import type { ReactNode } from "react";
import { useEffect } from "react";
import "./look.css";

let fontsRequested = false;

/** Fetches the shipped fonts once; text shows in the fallback face until they arrive. */
export function loadFonts(): void {
  if (fontsRequested) return;
  fontsRequested = true;
  void import("./fonts").catch(() => {
    fontsRequested = false;
  });
}

/**
 * The base styles (a plain style sheet, no styling runtime) and the shipped fonts for a tree
 * other than the app's root. The root calls `loadFonts` itself, once text is on the screen:
 * the fonts' style sheet is large, and the loading screen has no text to set in them.
 */
export function LookProvider({ children }: { children: ReactNode }) {
  useEffect(() => {
    loadFonts();
  }, []);
  return children;
}
