import { spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { freePort, waitForPort } from "./ports.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * Starts the Firebase Auth emulator (offline, project demo-dormi by default).
 * Answers its host ("127.0.0.1:PORT") and a stop function.
 */
export async function startAuthEmulator({ port, projectId = "demo-dormi", quiet = true } = {}) {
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
  const child = spawn(bin, ["emulators:start", "--only", "auth", "--project", projectId], {
    cwd: dir,
    env: { ...process.env, NO_UPDATE_NOTIFIER: "1", FIREBASE_CLI_EXPERIMENTS: "" },
    stdio: quiet ? ["ignore", "ignore", "inherit"] : ["ignore", "inherit", "inherit"],
    detached: process.platform !== "win32",
  });
  let exited = false;
  child.once("exit", () => {
    exited = true;
  });
  const stop = async () => {
    if (exited) return;
    const done = new Promise((resolve) => child.once("exit", resolve));
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      child.kill("SIGTERM");
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, "SIGKILL");
      } catch {}
    }, 5000);
    await done;
    clearTimeout(timer);
  };
  try {
    await waitForPort(authPort, { timeoutMs: 90_000, isAlive: () => !exited });
  } catch (error) {
    await stop();
    throw error;
  }
  return { host: `127.0.0.1:${authPort}`, port: authPort, stop };
}
