import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";

/** Whether this process may install Debian packages: root on Debian with apt-get. */
export function canUseApt() {
  return (
    process.platform === "linux" &&
    process.getuid?.() === 0 &&
    existsSync("/etc/debian_version") &&
    spawnSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" }).status === 0
  );
}

/**
 * Installs the packages; refreshes the package lists once when the first try fails.
 * @param {string[]} packages
 * @param {string[]} [extraArgs]
 * @returns {boolean}
 */
export function aptInstall(packages, extraArgs = []) {
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const apt = (/** @type {string[]} */ args) =>
    spawnSync("apt-get", args, { stdio: "inherit", env }).status === 0;
  const install = ["install", "-y", "-qq", ...extraArgs, ...packages];
  if (apt(install)) return true;
  apt(["update", "-qq"]);
  return apt(install);
}

/**
 * Whether a tool at this path may be run (found already, or after an install).
 * @param {string} file
 */
export function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
