import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "common/**/*.test.ts"],
    setupFiles: ["src/test/setup.ts"],
    // A file's first render pays for importing the toolkit and the lazy pages under jsdom: on a
    // machine running every suite at once that alone can take more than the default 5 s.
    testTimeout: 15_000,
    // Ships extension-less ESM imports that Node cannot resolve unbundled.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
