/*
 * Checks the project's Vite config from two sides: a dev server run in this process on a
 * throw-away folder, and a production build run as a child process. Both get their folders from
 * tempDir, which notes them in a shared list. After each test the hook closes the server, if one
 * was started, and only then deletes the folders, so nothing is removed under a live watcher.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { createServer, type ViteDevServer } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { bin, root } from "./stack.mjs";

const dirs: string[] = [];
let server: ViteDevServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "dormi-vite-"));
  dirs.push(dir);
  return dir;
}

describe("the app's dev server", () => {
  it("does not watch the folders that tests, benches and the server write", async () => {
    // The project's config on a copy of the layout, so nothing here touches a running stack.
    const dir = tempDir();
    mkdirSync(path.join(dir, "src"));
    writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>x</title>");
    server = await createServer({
      configFile: path.join(root, "vite.config.ts"),
      root: dir,
      logLevel: "silent",
      server: { middlewareMode: true, hmr: false },
    });
    const watcher = server.watcher;
    // Goes on at the watcher's ready event or after two seconds, whichever comes first. Without
    // the timer, a ready event fired before this listener was attached would leave the test
    // hanging.
    await new Promise<void>((resolve) => {
      watcher.once("ready", () => resolve());
      setTimeout(resolve, 2000);
    });
    const seen: string[] = [];
    watcher.on("all", (_event: string, file: string) => {
      seen.push(path.relative(dir, file));
    });

    const written = [
      ".tmp/e2e-dist/4242/index.html",
      ".data/pglite/base/1",
      "test-results/home.png",
      "server/src/app.ts",
      "e2e/x.test.ts",
      "bench/startup/run.ts",
    ];
    for (const file of written) {
      mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      writeFileSync(path.join(dir, file), "x");
    }
    // A change the app does depend on arrives, so the watcher was live all along.
    writeFileSync(path.join(dir, "src", "main.tsx"), "export {};");
    await expect.poll(() => seen, { timeout: 10_000 }).toContain(path.join("src", "main.tsx"));
    // Events for the other folders could trail behind main.tsx, so they get another 300 ms to show
    // up before the list is judged.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen.filter((file) => !file.startsWith("src"))).toEqual([]);
  });
});

describe("a release build", () => {
  function build(env: Record<string, string>) {
    // VITE_ variables of the calling shell are dropped, so the build sees none from there beyond
    // those the test passes in.
    const clean = Object.fromEntries(
      Object.entries(process.env).filter(([key]) => !key.startsWith("VITE_")),
    );
    return spawnSync(bin("vite"), ["build", "--outDir", tempDir(), "--emptyOutDir"], {
      cwd: root,
      env: { ...clean, ...env, NODE_ENV: "production" },
      encoding: "utf8",
    });
  }

  it("without the hosted-backend settings refuses, saying what is missing and the way out", () => {
    const result = build({ VITE_BACKEND_BASE_URL: "http://api.example.org" });
    expect(result.status).not.toBe(0);
    const output = result.stdout + result.stderr;
    expect(output).toContain("would not reach the hosted backend");
    expect(output).toContain('https address (it is "http://api.example.org")');
    expect(output).toContain("VITE_FIREBASE_API_KEY is not set");
    expect(output).toContain("VITE_LOCAL_BUILD=1");
  }, 60_000);
});
