import type { DurableStorage } from "./types";

// The Android app's own storage is never cleared behind its back.
export const nativeDurableStorage = { keep: async () => {} } satisfies DurableStorage;
