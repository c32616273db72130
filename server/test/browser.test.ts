/*
 * Drives a real Chromium page that calls the app through the Firebase client SDK, to check that
 * cross-origin calls work from a listed origin and fail from another. beforeAll bundles the page
 * script, serves it from a small HTTP server, starts the app on an in-memory store and launches
 * the browser. Each test then loads that page under one origin and evaluates `window.run` in it.
 * The auth emulator has to be running already, at the host the test setup provides.
 */
import { existsSync } from "node:fs";
import { createServer, type Server } from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { FastifyInstance } from "fastify";
import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { freePort } from "../../scripts/lib/ports.mjs";
import { buildApp } from "../src/app.js";
import { firebaseIdentity, type IdentityService } from "../src/services/auth.js";
import { migrate } from "../src/store/migrate.js";
import { openPglite } from "../src/store/pglite.js";
import type { Store } from "../src/store/types.js";

const CHROMIUM = "/usr/bin/chromium";
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

// The page signs in on the emulator and calls the server like the app does.
const entry = `
import { initializeApp } from "firebase/app";
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, signInAnonymously } from "firebase/auth";
import { getFunctions, httpsCallableFromURL } from "firebase/functions";
window.run = async (base, emulatorHost) => {
  const app = initializeApp({ apiKey: "demo-key", projectId: "demo-dormi", appId: "1:1:web:1" });
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, "http://" + emulatorHost, { disableWarnings: true });
  await signInAnonymously(auth);
  const functions = getFunctions(app);
  const call = (name, data) =>
    httpsCallableFromURL(functions, base + "/" + name, { timeout: 60000, limitedUseAppCheckTokens: false })(data)
      .then((r) => ({ data: r.data }), (e) => ({ code: e.code, message: e.message }));
  return {
    register: await call("registerUser", { name: "브라우저", marketing: false }),
    state: await call("getState", {}),
    refused: await call("setSignal", { on: true }),
  };
};`;

describe.skipIf(!existsSync(CHROMIUM))("from a browser page on another origin", () => {
  const emulatorHost = inject("authEmulatorHost");
  let server: FastifyInstance;
  let store: Store;
  let identity: IdentityService;
  let browser: Browser;
  let pages: Server;
  let base: string;
  let allowedOrigin: string;
  let otherOrigin: string;

  beforeAll(async () => {
    // Firebase's server libraries read this variable to accept the emulator's tokens, so it is set
    // before the identity service is built.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
    // The entry is a string with no file of its own, so resolveDir tells esbuild where its imports
    // resolve from; the output stays in memory.
    const bundle = await build({
      stdin: { contents: entry, resolveDir: root, loader: "js" },
      bundle: true,
      format: "esm",
      platform: "browser",
      write: false,
      logLevel: "silent",
    });
    const script = bundle.outputFiles[0]?.text ?? "";
    pages = createServer((req, res) => {
      if (req.url === "/bundle.js") {
        res.writeHead(200, { "content-type": "text/javascript" }).end(script);
      } else {
        res
          .writeHead(200, { "content-type": "text/html" })
          .end('<!doctype html><script type="module" src="/bundle.js"></script>');
      }
    });
    // The page's port is needed before buildApp, because the allowed origin contains it.
    const pagePort = await freePort();
    await new Promise<void>((resolve) => pages.listen(pagePort, "127.0.0.1", resolve));
    allowedOrigin = `http://127.0.0.1:${pagePort}`;
    // Same server and port under another host name: browsers compare origins by scheme, host and
    // port, so this one counts as foreign.
    otherOrigin = `http://localhost:${pagePort}`;

    store = await openPglite(":memory:");
    await migrate(store);
    identity = firebaseIdentity({ projectId: "demo-dormi", useCredentials: false });
    server = buildApp({ store, identity, corsOrigins: [allowedOrigin] });
    const port = await freePort();
    await server.listen({ port, host: "127.0.0.1" });
    base = `http://127.0.0.1:${port}`;
    // Chromium refuses to start as root with its sandbox on.
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--no-sandbox"] });
  });

  afterAll(async () => {
    // The browser goes first so that its connections do not hold up the two servers; the store
    // goes last because the app queries it.
    await browser?.close();
    await new Promise((resolve) => pages?.close(resolve));
    await server?.close();
    await identity?.close?.();
    await store?.close();
  });

  // Sign-in is kept in memory only, so each page gets a new anonymous user and the tests share the
  // store but no account.
  const runAt = async (origin: string) => {
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => "run" in globalThis);
    // The function runs inside the page and cannot see this scope, so base and emulatorHost travel
    // as arguments.
    const result = await page.evaluate(
      ([b, e]) =>
        (globalThis as unknown as { run: (b: string, e: string) => Promise<unknown> }).run(b, e),
      [base, emulatorHost] as const,
    );
    await page.close();
    return result as Record<string, { data?: unknown; code?: string; message?: string }>;
  };

  it("works through the SDK from an allowed origin, preflight included", async () => {
    const result = await runAt(allowedOrigin);
    expect(result.register).toEqual({ data: null });
    expect(result.state?.data).toMatchObject({ registered: true, name: "브라우저", paired: false });
    // A fresh user has no partner, so setSignal is refused; reading this code and message shows
    // that error answers pass CORS too.
    expect(result.refused).toEqual({
      code: "functions/failed-precondition",
      message: "아직 연결된 사람이 없어요. 먼저 초대 코드로 연결해 주세요. [400]",
    });
  });

  it("is blocked by the browser from an origin not on the list", async () => {
    const result = await runAt(otherOrigin);
    // The browser withholds the response from the script, which leaves the SDK only its generic
    // internal code.
    expect(result.register?.code).toBe("functions/internal");
    expect(result.register?.data).toBeUndefined();
  });
});
