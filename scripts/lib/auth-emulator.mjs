import { spawn } from "node:child_process";
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { freePort, waitForPort } from "./ports.mjs";
import { forwardLines, stopGroup } from "./procs.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * @typedef {object} AuthEmulator
 * @property {string} host
 * @property {number} port
 * @property {() => Promise<void>} stop
 * @property {Promise<{ code: number | null; signal: NodeJS.Signals | null }>} exited
 * @property {() => boolean} isAlive
 */

/**
 * Starts the Firebase Auth emulator (offline, project demo-dormi by default).
 * Answers its host ("127.0.0.1:PORT") and a stop function.
 * prefix: forward its output line by line behind this label (instead of quiet/inherit), each
 * line through `transform` (which may drop it).
 * Accounts live in memory only: an import would not help, because the emulator marks imported
 * users' earlier tokens as revoked and the web SDK then signs them out.
 * @param {{ port?: number; projectId?: string; quiet?: boolean; prefix?: string;
 *   transform?: import("./procs.mjs").LineTransform }} [options]
 * @returns {Promise<AuthEmulator>}
 */
export async function startAuthEmulator({
  port,
  projectId = "demo-dormi",
  quiet = true,
  prefix,
  transform,
} = {}) {
  const authPort = port ?? (await freePort());
  const dir = path.join(root, ".tmp", `auth-emulator-${authPort}`);
  mkdirSync(dir, { recursive: true });
  const config = {
    emulators: {
      auth: { port: authPort, host: "127.0.0.1" },
      hub: { port: await freePort(), host: "127.0.0.1" },
      logging: { port: await freePort(), host: "127.0.0.1" },
      ui: { enabled: false },
    },
  };
  writeFileSync(path.join(dir, "firebase.json"), JSON.stringify(config));
  const bin = path.join(root, "node_modules", ".bin", "firebase");
  const args = ["emulators:start", "--only", "auth", "--project", projectId];
  // The CLI finds its hub through a file named after the project in the temp folder; emulators
  // of the same project running side by side (tests, the dev stack) would share and delete it,
  // which breaks the export on exit. A temp folder per emulator keeps them apart.
  const tmp = path.join(dir, "tmp");
  mkdirSync(tmp, { recursive: true });
  // Quiet output still goes to a file: a CLI that exits early writes no firebase-debug.log.
  const logFile = path.join(dir, "emulator.log");
  const logFd = !prefix && quiet ? openSync(logFile, "w") : undefined;
  const child = spawn(bin, args, {
    cwd: dir,
    env: {
      ...process.env,
      TMPDIR: tmp,
      NO_UPDATE_NOTIFIER: "1",
      FIREBASE_CLI_EXPERIMENTS: "",
    },
    stdio: prefix
      ? ["ignore", "pipe", "pipe"]
      : quiet
        ? ["ignore", logFd, "inherit"]
        : ["ignore", "inherit", "inherit"],
    detached: process.platform !== "win32",
  });
  if (prefix && child.stdout && child.stderr) {
    forwardLines(child.stdout, prefix, process.stdout, transform);
    forwardLines(child.stderr, prefix, process.stderr, transform);
  }
  let exited = false;
  /** @type {AuthEmulator["exited"]} */
  const exitedPromise = new Promise((resolve) => {
    child.once("exit", (code, signal) => {
      exited = true;
      resolve({ code, signal });
    });
  });
  // The CLI's group may outlive the CLI itself, holding the port: wait for all of it.
  const halt = () => stopGroup(child, { hasExited: () => exited, exited: exitedPromise });
  const stop = async () => {
    await halt();
    rmSync(dir, { recursive: true, force: true });
  };
  if (logFd !== undefined) closeSync(logFd);
  try {
    await waitForPort(authPort, { timeoutMs: 90_000, isAlive: () => !exited });
  } catch (error) {
    // The folder stays: its firebase-debug.log tells why.
    await halt();
    throw new Error(
      `Auth emulator did not start (see ${dir}): ${error instanceof Error ? error.message : String(error)}${logTail(logFd === undefined ? undefined : logFile)}`,
    );
  }
  return {
    host: `127.0.0.1:${authPort}`,
    port: authPort,
    stop,
    exited: exitedPromise,
    isAlive: () => !exited,
  };
}

/** @param {string | undefined} file */
function logTail(file) {
  if (!file) return "";
  try {
    const tail = readFileSync(file, "utf8").trim().split("\n").slice(-8).join("\n");
    return tail ? `\n${tail}` : "";
  } catch {
    return "";
  }
}
