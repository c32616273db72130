import type { ScreenPrivacy } from "./screenPrivacy";

// A browser tab has no say over the system's tab switcher or screenshots.
export const webScreenPrivacy = {
  async setSecure() {},
} satisfies ScreenPrivacy;
