// Only the browser tests: npm run test:e2e [-- vitest args, e.g. a file name]
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDependencies } from "./lib/deps.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// Comes first because the vitest binary run below lives in node_modules.
if (!ensureDependencies(root)) process.exit(1);

const { ensureChrome } = await import("./lib/chrome.mjs");
const chrome = ensureChrome();
if (!chrome.path) {
  console.error(chrome.message);
  process.exit(1);
}
const { enginesEnv, ensureEngines } = await import("./lib/engines.mjs");
const others = ensureEngines();
if (!others.engines) {
  console.error(others.message);
  process.exit(1);
}
const vitest = path.join(root, "node_modules", ".bin", "vitest");
/**
 * Arguments from the command line follow the config, and the browser paths found above reach the
 * tests through the environment.
 */
const result = spawnSync(
  vitest,
  ["run", "--config", "e2e/vitest.config.ts", ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, CHROME_PATH: chrome.path, ...enginesEnv(others.engines) },
  },
);
// The status is null when vitest was killed by a signal or never started; that counts as failure.
process.exit(result.status ?? 1);
