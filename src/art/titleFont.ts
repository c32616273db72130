import { TITLE_FAMILY } from "../look/text";

/**
 * Resolves once the bold title face can set `text`. The face is split into
 * unicode-range subsets, so the text to be drawn decides which files must load.
 * A failed load resolves too: a fallback face beats drawing nothing.
 */
export function titleFontReady(text: string): Promise<void> {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (!fonts || typeof fonts.load !== "function") return Promise.resolve();
  return fonts.load(`700 16px ${TITLE_FAMILY}`, text).then(
    () => undefined,
    () => undefined,
  );
}
