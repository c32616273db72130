import { createECDH } from "node:crypto";
import { rmSync } from "node:fs";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { startAuthEmulator } from "../scripts/lib/auth-emulator.mjs";
import { freePorts } from "../scripts/lib/ports.mjs";
import { buildApp, root, serveStatic, startServer } from "../scripts/lib/stack.mjs";
import type { Stack } from "./harness";

/**
 * One stack for every browser test: Auth emulator, server on an in-memory PGlite, and the app
 * built once against them and served statically. Set E2E_VERBOSE=1 to see the server's log.
 */
export default async function setup(project: TestProject) {
  const started: { stop(): Promise<unknown> }[] = [];
  const teardown = async () => {
    for (const item of started.reverse()) await item.stop().catch(() => {});
  };
  try {
    const [authPort, serverPort, appPort] = (await freePorts(3)) as [number, number, number];
    // A host name, not an IP address: WebAuthn (the app lock) refuses IP relying parties.
    const appUrl = `http://localhost:${appPort}`;
    const serverUrl = `http://127.0.0.1:${serverPort}`;
    // One folder per run: several runs (teammates, CI shards) may share the tree.
    const outDir = path.join(root, ".tmp", "e2e-dist", String(appPort));
    started.push({ stop: async () => rmSync(outDir, { recursive: true, force: true }) });

    const authHost = `127.0.0.1:${authPort}`;
    // The build needs only the addresses, so it runs while the emulator starts (~13 s).
    const buildPromise = buildApp({
      outDir,
      env: {
        VITE_BACKEND_BASE_URL: serverUrl,
        VITE_AUTH_EMULATOR_HOST: authHost,
        // An hour: what a partner sees while the app stays open arrives on the live channel.
        VITE_POLL_INTERVAL_MS: "3600000",
        // Web push on, with a key of this run only: no push service is reachable here anyway.
        VITE_WEB_PUSH_PUBLIC_KEY: createECDH("prime256v1").generateKeys("base64url"),
      },
    });
    buildPromise.catch(() => {});
    const auth = await startAuthEmulator({ port: authPort });
    started.push(auth);

    const server = await startServer({
      port: serverPort,
      authHost: auth.host,
      pgliteDir: ":memory:",
      corsOrigins: [appUrl, `http://127.0.0.1:${appPort}`],
      prefixOutput: process.env.E2E_VERBOSE === "1",
      timeoutMs: 90_000,
    });
    started.push(server);

    await buildPromise;
    const app = await serveStatic({ dir: outDir, port: appPort });
    started.push({ stop: app.close });

    const stack: Stack = { appUrl, appDir: outDir, serverUrl, authHost: auth.host };
    project.provide("stack", stack);
    return teardown;
  } catch (error) {
    await teardown();
    throw error;
  }
}
