// The Capacitor CLI, run under a Node 22 taken from the npm registry (the CLI needs Node 22; the
// project runs on Node 20). Pinned to the Capacitor runtime the app ships, so a removed or drifted
// devDependency cannot change what `cap sync` writes. npx keeps both in its cache after one fetch.
import { spawnSync } from "node:child_process";

export const CAP_CLI_VERSION = "8.5.2";
export const CAP_NODE = "node@22";

/** @param {string[]} args */
export function capArgs(args) {
  return ["-y", "-p", CAP_NODE, "-p", `@capacitor/cli@${CAP_CLI_VERSION}`, "cap", ...args];
}

/**
 * Runs `cap …` in cwd; answers the exit code (output goes to this process's stdout/stderr).
 * @param {string[]} args
 * @param {{ cwd?: string; stdio?: import("node:child_process").StdioOptions }} [options]
 * @returns {number}
 */
export function runCap(args, { cwd, stdio = "inherit" } = {}) {
  // npm's own engine warning about running npx on Node 20 is noise here; errors still show.
  const env = { ...process.env, npm_config_loglevel: "error" };
  const result = spawnSync("npx", capArgs(args), { cwd, stdio, env });
  return result.status ?? 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(runCap(process.argv.slice(2)));
}
