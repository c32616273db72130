import type { ScreenPrivacy } from "./types";

// A browser tab has no say over the system's tab switcher or screenshots.
export const webScreenPrivacy = {
  async setSecure() {},
} satisfies ScreenPrivacy;
