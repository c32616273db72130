import type { SystemBack } from "./types";

/** Browsers have no button of their own: their back goes through the page history. */
export const webSystemBack = {
  subscribe() {
    return () => {};
  },
} satisfies SystemBack;
