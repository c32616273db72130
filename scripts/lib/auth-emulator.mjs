import { spawn } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { freePort, waitForPort } from "./ports.mjs";
import { forwardLines } from "./procs.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * Starts the Firebase Auth emulator (offline, project demo-dormi by default).
 * Answers its host ("127.0.0.1:PORT") and a stop function.
 * prefix: forward its output line by line behind this label (instead of quiet/inherit).
 * dataDir: keep the emulator's accounts there across runs (imported at start, exported on stop),
 * so identities stored in browsers stay valid as long as the server's data does.
 */
export async function startAuthEmulator({
  port,
  projectId = "demo-dormi",
  quiet = true,
  prefix,
  dataDir,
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
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    if (existsSync(path.join(dataDir, "firebase-export-metadata.json"))) {
      args.push("--import", dataDir);
    }
    args.push("--export-on-exit", dataDir);
  }
  const child = spawn(bin, args, {
    cwd: dir,
    env: { ...process.env, NO_UPDATE_NOTIFIER: "1", FIREBASE_CLI_EXPERIMENTS: "" },
    stdio: prefix
      ? ["ignore", "pipe", "pipe"]
      : quiet
        ? ["ignore", "ignore", "inherit"]
        : ["ignore", "inherit", "inherit"],
    detached: process.platform !== "win32",
  });
  if (prefix) {
    forwardLines(child.stdout, prefix, process.stdout);
    forwardLines(child.stderr, prefix, process.stderr);
  }
  let exited = false;
  const exitedPromise = new Promise((resolve) => {
    child.once("exit", (code, signal) => {
      exited = true;
      resolve({ code, signal });
    });
  });
  const stop = async () => {
    if (exited) return;
    const done = exitedPromise;
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      child.kill("SIGTERM");
    }
    const timer = setTimeout(
      () => {
        try {
          process.kill(-child.pid, "SIGKILL");
        } catch {}
      },
      dataDir ? 15_000 : 5000,
    );
    await done;
    clearTimeout(timer);
  };
  try {
    await waitForPort(authPort, { timeoutMs: 90_000, isAlive: () => !exited });
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    host: `127.0.0.1:${authPort}`,
    port: authPort,
    stop,
    exited: exitedPromise,
    isAlive: () => !exited,
  };
}
