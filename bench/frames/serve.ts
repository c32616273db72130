/*
 * Starts what the frame scripts need, a Vite server for the drawings page and a Chromium to open
 * it; the caller has to close both.
 */
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { createServer } from "vite";
import { freePort } from "../../scripts/lib/ports.mjs";

export const CHROMIUM = process.env.CHROME_PATH ?? "/usr/bin/chromium";

/** Serves the drawings page on a free port; answers its address and a stop function. */
export async function serveDrawings(): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort();
  // The config sets strictPort, so if the port is taken meanwhile, listen fails rather than moving
  // to a port the returned address does not name.
  const server = await createServer({
    configFile: fileURLToPath(new URL("./vite.config.ts", import.meta.url)),
    server: { port, host: "127.0.0.1" },
  });
  await server.listen();
  return { url: `http://127.0.0.1:${port}/`, stop: () => server.close() };
}

export function launchChromium(extraArgs: string[] = []) {
  // Chromium refuses to run sandboxed as root. Windows has no getuid, hence the type check.
  const root = typeof process.getuid === "function" && process.getuid() === 0;
  return chromium.launch({
    executablePath: CHROMIUM,
    args: [...(root ? ["--no-sandbox"] : []), ...extraArgs],
  });
}
