/*
 * Configures Vite for development, preview and release builds. The config is a function because it
 * depends on the command: for a build it passes the mode's VITE_ variables to releaseBuildProblem
 * before anything else is set up. Development and preview both take their port from APP_PORT, or
 * 5173 when it is unset, and strictPort makes them fail if that port is taken instead of moving to
 * the next one.
 */
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { chunkGroups } from "./plugins/chunks.ts";
import { shippedFonts } from "./plugins/fonts.ts";
import { inlineStyle } from "./plugins/inlineStyle.ts";
import { paintAhead } from "./plugins/paintAhead.ts";
import { preconnectStartOrigins } from "./plugins/preconnect.ts";
import { preloadStart } from "./plugins/preload.ts";
import { installableApp } from "./plugins/pwa.ts";
import { afterPaint } from "./plugins/scriptsAfterPaint.ts";
import { releaseBuildProblem } from "./src/config/releaseCheck.ts";

export default defineConfig(({ command, mode }) => {
  // A release must point at the hosted backend; see releaseBuildProblem for the way out.
  const problem =
    command === "build" ? releaseBuildProblem(loadEnv(mode, process.cwd(), "VITE_")) : undefined;
  // Throwing here stops the build before any plugin is created; for other commands `problem` is
  // undefined.
  if (problem) throw new Error(problem);
  return {
    plugins: [
      react(),
      shippedFonts(),
      installableApp(),
      preconnectStartOrigins(),
      preloadStart(),
      paintAhead(),
      inlineStyle(),
      afterPaint(),
    ],
    server: {
      port: Number(process.env.APP_PORT ?? 5173),
      strictPort: true,
      // Test runs, benches and the server write here; a change must not reload the open app.
      watch: {
        ignored: [
          "**/.tmp/**",
          "**/.data/**",
          "**/test-results/**",
          "**/dist/**",
          "**/server/**",
          "**/e2e/**",
          "**/bench/**",
          "**/android/**",
        ],
      },
    },
    preview: { port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
    build: {
      target: "es2022",
      sourcemap: false,
      rolldownOptions: { output: { codeSplitting: { groups: chunkGroups } } },
    },
  };
});
