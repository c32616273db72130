import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.test.ts"],
    globalSetup: ["e2e/globalSetup.ts"],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // Each file drives its own Chromium against one shared stack; a small pool keeps the
    // throttled single-core timings of the server and emulator honest.
    pool: "forks",
    maxWorkers: 2,
    retry: 0,
  },
});
