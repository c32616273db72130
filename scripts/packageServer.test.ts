/*
 * Bundles the server into a temporary folder, runs it there as a separate Node process and checks
 * it over HTTP. The checks build on each other: the bundle must exist before the child starts, the
 * child must be ready before it is called, and the one refused call is what the metrics and log
 * checks then look for.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { bundleServer, PACKAGE_ENTRY, PACKAGE_WORKER } from "./lib/packageServer.mjs";
import { freePort } from "./lib/ports.mjs";
import { root } from "./lib/stack.mjs";

describe("the packaged server", () => {
  const out = mkdtempSync(path.join(tmpdir(), "dormi-package-"));
  let child: ChildProcess | undefined;
  // The child goes first, since it keeps its data inside the folder. It is undefined when bundling
  // failed. Removal unlinks node_modules without following it, so the repository's own stays.
  afterAll(() => {
    child?.kill("SIGKILL");
    rmSync(out, { recursive: true, force: true });
  });

  it("is one file that reaches nothing outside its folder, and starts from there: migrated, served, measured", async () => {
    expect(await bundleServer(out)).toEqual([]);
    // The web push threads' module is where the bundled sender looks for it.
    expect(existsSync(path.join(out, PACKAGE_WORKER))).toBe(true);
    // Where `npm install --omit=dev` would put the dependencies; here the repository's own.
    symlinkSync(path.join(root, "node_modules"), path.join(out, "node_modules"), "dir");
    const port = await freePort();
    const lines: string[] = [];
    // This env replaces the parent's, so settings in the developer's shell do not reach the
    // server.
    child = spawn(process.execPath, [PACKAGE_ENTRY], {
      cwd: out,
      env: {
        PATH: process.env.PATH,
        PORT: String(port),
        HOST: "127.0.0.1",
        PGLITE_DIR: path.join(out, ".data", "pglite"),
        LOG_LEVEL: "info",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout?.on("data", (c: Buffer) => lines.push(...c.toString().split("\n")));
    child.stderr?.on("data", (c: Buffer) => lines.push(...c.toString().split("\n")));
    const url = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + 60_000;
    // 0 stands for a failed connection, so polling goes on both before the port opens and while
    // another status is answered.
    let ready = 0;
    while (Date.now() < deadline && ready !== 200) {
      ready = await fetch(`${url}/readyz`).then(
        (r) => r.status,
        () => 0,
      );
      if (ready !== 200) await new Promise((r) => setTimeout(r, 200));
    }
    expect(ready, lines.join("\n")).toBe(200);
    const refused = await fetch(`${url}/getState`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: '{"data":{}}',
    });
    expect(refused.status).toBe(401);
    const metrics = await (await fetch(`${url}/metrics`)).text();
    // The count must be exactly 1: another unauthenticated getState before this line would break
    // the match.
    expect(metrics).toMatch(
      /^dormi_calls_total\{operation="getState",status="UNAUTHENTICATED"\} 1$/m,
    );
    expect(lines.some((l) => l.includes('"route":"/getState"') && l.includes('"status":401'))).toBe(
      true,
    );
  }, 90_000);
});
