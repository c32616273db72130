import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// Tests of the tooling itself (dependency check, browser discovery, static server, counting).
export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  test: {
    name: "tooling",
    environment: "node",
    include: ["scripts/**/*.test.ts"],
  },
});
