import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

/** @param {string} file */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}

/**
 * Whether node_modules matches package-lock.json. Compares contents (the hidden lockfile npm
 * writes after every install) rather than times, because a git checkout touches the lockfile.
 * Optional packages may be absent: npm leaves out those for other platforms. Extraneous entries
 * are never installed by `npm ci`, so they must not count as missing either.
 */
/**
 * @param {string} root
 * @returns {{ ok: boolean; reason?: string }}
 */
export function dependencyState(root) {
  const lock = readJson(path.join(root, "package-lock.json"));
  if (!lock?.packages) return { ok: false, reason: "package-lock.json is missing or unreadable" };
  if (!existsSync(path.join(root, "node_modules"))) {
    return { ok: false, reason: "node_modules is missing" };
  }
  const installed = readJson(path.join(root, "node_modules", ".package-lock.json"))?.packages;
  if (!installed) return { ok: false, reason: "node_modules was not installed by npm" };
  for (const [key, entry] of Object.entries(lock.packages)) {
    if (key === "" || !key.includes("node_modules/") || entry.extraneous) continue;
    const have = installed[key];
    if (!have) {
      if (entry.optional || entry.devOptional) continue;
      return { ok: false, reason: `${key} is not installed` };
    }
    if (!entry.link && have.version !== entry.version) {
      return {
        ok: false,
        reason: `${key} is ${have.version}, the lockfile wants ${entry.version}`,
      };
    }
    if (!existsSync(path.join(root, key))) {
      return { ok: false, reason: `${key} is listed but missing on disk` };
    }
  }
  return { ok: true };
}

/** Installs from the lockfile when node_modules is missing or stale; falls back to npm install. */
/**
 * @param {string} root
 * @param {{ log?: (line: string) => void }} [options]
 * @returns {boolean}
 */
export function ensureDependencies(root, { log = console.log } = {}) {
  const state = dependencyState(root);
  if (state.ok) return true;
  log(`Installing dependencies (${state.reason}) …`);
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const run = (/** @type {string[]} */ args) =>
    spawnSync(npm, args, { cwd: root, stdio: "inherit", env: { ...process.env } }).status === 0;
  if (run(["ci", "--no-audit", "--no-fund"])) return true;
  log("npm ci failed; trying npm install …");
  return run(["install", "--no-audit", "--no-fund"]);
}
