/*
 * Runs the server tests under Node in forked processes, with the root set one directory above the
 * one holding this config.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export default defineConfig({
  root,
  test: {
    environment: "node",
    include: ["server/test/**/*.test.ts"],
    globalSetup: ["server/test/globalSetup.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: "forks",
  },
});
