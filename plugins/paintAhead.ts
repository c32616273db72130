import type { Plugin } from "vite";
import { createServer } from "vite";

/** Where index.html takes the screens drawn at build time. */
export const AHEAD_MARK = "<!-- screens painted ahead -->";
const MODULE = "/src/app/paintedAhead.tsx";

type Screens = Record<"name" | "lock", string>;

/** The templates index.html's own script picks from before the app's script runs. */
export function aheadTemplates(screens: Screens): string {
  return Object.entries(screens)
    .map(([key, html]) => `<template id="dm-first-${key}" data-key="${key}">${html}</template>`)
    .join("");
}

/**
 * A page storage for the modules that read one as they load: the build draws the screens in
 * Node, where there is none, and nothing it keeps outlives the drawing.
 */
function withPageStorage<T>(work: () => Promise<T>): Promise<T> {
  const scope = globalThis as { localStorage?: unknown };
  if (scope.localStorage !== undefined) return work();
  const items = new Map<string, string>();
  scope.localStorage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, String(value)),
    removeItem: (key: string) => void items.delete(key),
  };
  return work().finally(() => {
    delete scope.localStorage;
  });
}

/** Draws the first screens a start knows without asking with the app's own components. */
export function paintAhead(): Plugin {
  let root = process.cwd();
  let mode = "production";
  return {
    name: "dormi-paint-ahead",
    apply: "build",
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    async transformIndexHtml(html) {
      if (!html.includes(AHEAD_MARK)) throw new Error(`index.html has no ${AHEAD_MARK}`);
      const server = await createServer({
        configFile: false,
        root,
        mode,
        logLevel: "error",
        appType: "custom",
        server: { middlewareMode: true, hmr: false, ws: false, watch: null },
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const screens = await withPageStorage(async () => {
          const module = (await server.ssrLoadModule(MODULE)) as {
            paintedAheadScreens: () => Promise<Screens>;
          };
          return module.paintedAheadScreens();
        });
        return html.replace(AHEAD_MARK, aheadTemplates(screens));
      } finally {
        await server.close();
      }
    },
  };
}
