import type { IconPlatform } from "./types";

// A browser has no launcher entry to switch: there is no handler, so nothing ever answers.
export const webIconPlatform = {
  async get() {
    return undefined;
  },
  async set() {
    return undefined;
  },
} satisfies IconPlatform;
