/*
 * Opens addresses in a new tab that gets no `window.opener`.
 */
import type { UrlOpener } from "./types";

export const webUrlOpener = {
  openExternalUrl(url) {
    window.open(url, "_blank", "noopener");
  },
} satisfies UrlOpener;
