// The import layers, written once. `npm run layers` writes them into biome.json as one
// noRestrictedImports override per folder; scripts/lib/layers.test.ts fails while biome.json
// differs from what this file makes.
import { readdirSync } from "node:fs";
import path from "node:path";

/** The app's folders in src/, lowest first: each may import only the ones before it. */
export const APP_LAYERS = [
  "lib",
  "config",
  "platform",
  "services",
  "backend",
  "look",
  "art",
  "screens",
  "app",
];

/** App folders beside the ladder: the service worker's bundle and what it may import. */
export const APP_SIDE_FOLDERS = { sw: ["lib", "config", "platform"] };

/** Test helpers (src/test): reached only from test files. */
const TEST_FOLDER = "test";

/** The server's folders in server/src/, lowest first; the root files (app.ts, …) are the top. */
export const SERVER_LAYERS = ["lib", "store", "services", "live", "ops"];

const NOT_TESTS = ["!**/*.test.ts", "!**/*.test.tsx"];
const SEE = "see docs/architecture.md.";
// src/<layer>/<facility>/<file> reaches up at most three folders.
const DEPTHS = ["../", "../../", "../../../"];

/** @param {string} folder */
const appFolder = (folder) => DEPTHS.flatMap((up) => [`${up}${folder}`, `${up}${folder}/**`]);

/**
 * @param {string} includes
 * @param {string[]} group
 * @param {string} message
 */
const override = (includes, group, message) => ({
  includes: [includes, ...NOT_TESTS],
  linter: {
    rules: {
      style: {
        noRestrictedImports: { level: "error", options: { patterns: [{ group, message }] } },
      },
    },
  },
});

/** @param {string[]} names */
const listed = (names) => (names.length ? names.join(", ") : "none");

/**
 * The overrides biome.json holds, with the screen folders as they are on disk.
 * @param {string} root the repository
 */
export function layerOverrides(root) {
  const screens = readdirSync(path.join(root, "src", "screens"), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
  const above = (/** @type {number} */ i) => [...APP_LAYERS.slice(i + 1), TEST_FOLDER];
  const app = APP_LAYERS.map((layer, i) =>
    override(
      `src/${layer}/**`,
      above(i).flatMap(appFolder),
      `src/${layer} may import only the layers below it (${listed(APP_LAYERS.slice(0, i))}); ${SEE}`,
    ),
  );
  const sides = Object.entries(APP_SIDE_FOLDERS).map(([folder, allowed]) =>
    override(
      `src/${folder}/**`,
      [...APP_LAYERS.filter((l) => !allowed.includes(l)), TEST_FOLDER].flatMap(appFolder),
      `src/${folder} may import only ${listed(allowed)}; ${SEE}`,
    ),
  );
  const screensAt = APP_LAYERS.indexOf("screens");
  const screenFolders = override(
    "src/screens/*/**",
    [...above(screensAt).flatMap(appFolder), ...screens.map((s) => `../${s}/**`)],
    `a screen folder may import the layers below screens and src/screens' own links, not another screen folder; ${SEE}`,
  );
  const server = SERVER_LAYERS.map((layer, i) =>
    override(
      `server/src/${layer}/**`,
      ["../*.js", ...SERVER_LAYERS.slice(i + 1).map((l) => `../${l}/**`)],
      `server/src/${layer} may import only ${listed(SERVER_LAYERS.slice(0, i))} and the shared contract; ${SEE}`,
    ),
  );
  const common = override(
    "common/**",
    ["../**"],
    `common/ is the wire contract: it imports nothing of the app or the server; ${SEE}`,
  );
  return [...app, ...sides, screenFolders, ...server, common];
}
