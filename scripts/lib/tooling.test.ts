/*
 * Checks the script helpers against real files, sockets and processes instead of mocks. Each test
 * builds what it needs in folders from tempDir, which the shared afterEach removes again. The
 * counting helpers are run through tables of input, exit code and expected counts, while the
 * server, process and port tests start the real thing and look at it from outside.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { findChrome } from "./chrome.mjs";
import { dependencyState } from "./deps.mjs";
import { freePorts } from "./ports.mjs";
import { startProcess } from "./procs.mjs";
import {
  countJUnitOutput,
  countStepFile,
  countVitestRun,
  sumCounts,
  summaryLine,
} from "./report.mjs";
import { serveStatic } from "./stack.mjs";

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "dormi-tooling-"));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so a folder is removed once and the
  // next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function writeJson(file: string, value: unknown) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(value));
}

describe("dependencyState", () => {
  const lock = {
    packages: {
      "": { name: "x" },
      "node_modules/a": { version: "1.0.0" },
      "node_modules/native-other-os": { version: "2.0.0", optional: true },
      "node_modules/left-behind": { version: "3.0.0", extraneous: true },
      "node_modules/ws-pkg": { resolved: "server", link: true },
      server: { name: "ws-pkg" },
    },
  };
  // Lays out a project whose three sources can disagree: the lockfile, npm's own record inside
  // node_modules, and the package folders on disk. Leaving installed undefined omits only the
  // record.
  function project(installed: Record<string, unknown> | undefined, onDisk = ["a", "ws-pkg"]) {
    const root = tempDir();
    writeJson(path.join(root, "package-lock.json"), lock);
    mkdirSync(path.join(root, "node_modules"));
    for (const name of onDisk) mkdirSync(path.join(root, "node_modules", name));
    if (installed)
      writeJson(path.join(root, "node_modules", ".package-lock.json"), { packages: installed });
    return root;
  }
  // Leaves out the optional and the extraneous package of the lockfile, and the workspace's own
  // "server" entry, yet must still pass as complete.
  const good = {
    "node_modules/a": { version: "1.0.0" },
    "node_modules/ws-pkg": { resolved: "server", link: true },
  };

  // An undefined onDisk column selects project's default folders, so only the last case has a
  // package that is recorded but has no folder.
  it.each([
    ["matches the lockfile (optional and extraneous packages absent)", good, undefined, true],
    ["a version differs", { ...good, "node_modules/a": { version: "0.9.0" } }, undefined, false],
    [
      "a package is not installed",
      { "node_modules/ws-pkg": good["node_modules/ws-pkg"] },
      undefined,
      false,
    ],
    ["npm never installed here", undefined, undefined, false],
    ["listed but deleted from disk", good, ["ws-pkg"], false],
  ])("%s", (_, installed, onDisk, ok) => {
    expect(dependencyState(project(installed, onDisk)).ok).toBe(ok);
  });

  it("reports a missing node_modules", () => {
    // Not built with project(), which would create the node_modules folder that has to be absent
    // here.
    const root = tempDir();
    writeJson(path.join(root, "package-lock.json"), lock);
    expect(dependencyState(root)).toEqual({ ok: false, reason: "node_modules is missing" });
  });
});

describe("findChrome", () => {
  function fakeBin(dir: string, name: string, executable = true) {
    const file = path.join(dir, name);
    writeFileSync(file, "#!/bin/sh\n");
    // Set by chmod after writing, so the umask cannot change the mode that the test depends on.
    chmodSync(file, executable ? 0o755 : 0o644);
    return file;
  }

  it("prefers CHROME_PATH and rejects one that is not executable", () => {
    const dir = tempDir();
    const chrome = fakeBin(dir, "my-chrome");
    const notExec = fakeBin(dir, "plain-file", false);
    // A usable browser on PATH shows that a bad CHROME_PATH gives undefined and does not fall back
    // to the search.
    fakeBin(dir, "chromium");
    expect(findChrome({ CHROME_PATH: chrome, PATH: dir })).toBe(chrome);
    expect(findChrome({ CHROME_PATH: notExec, PATH: dir })).toBeUndefined();
  });

  it("searches PATH in name order and skips non-executables", () => {
    const first = tempDir();
    const second = tempDir();
    fakeBin(first, "chromium", false);
    const browser = fakeBin(second, "chromium-browser");
    fakeBin(first, "google-chrome");
    // The first folder holds an executable google-chrome, yet chromium-browser from the second
    // wins: the order of names outranks the order of folders. The chromium without execute
    // permission is passed over.
    expect(findChrome({ PATH: `${first}${path.delimiter}${second}` })).toBe(browser);
    expect(findChrome({ PATH: tempDir() })).toBeUndefined();
  });
});

describe("countVitestRun", () => {
  function report(value: unknown) {
    const file = path.join(tempDir(), "report.json");
    writeJson(file, value);
    return file;
  }

  it.each([
    [
      "a clean run",
      { numPassedTests: 7, numFailedTests: 0, numPendingTests: 2, numTodoTests: 1 },
      0,
      { passed: 7, failed: 0, skipped: 3 },
    ],
    [
      "failing tests",
      { numPassedTests: 3, numFailedTests: 2 },
      1,
      { passed: 3, failed: 2, skipped: 0 },
    ],
    [
      "a file that did not load",
      { numPassedTests: 4, numFailedTests: 0, numFailedTestSuites: 1 },
      1,
      { passed: 4, failed: 1, skipped: 0 },
    ],
    [
      "an unhandled error",
      { numPassedTests: 4, numFailedTests: 0 },
      1,
      { passed: 4, failed: 1, skipped: 0 },
    ],
  ])("%s", (_, json, code, expected) => {
    // toMatchObject lets the result carry a note that the table does not list.
    expect(countVitestRun(report(json), code)).toMatchObject(expected);
  });

  it("counts a run that left no report as failed", () => {
    // Exit code 0 does not help: without a report, the run is one failure.
    expect(countVitestRun(path.join(tempDir(), "none.json"), 0)).toMatchObject({
      passed: 0,
      failed: 1,
    });
  });

  it("sums runs into the closing line", () => {
    const total = sumCounts([
      { passed: 2, failed: 0, skipped: 1 },
      { passed: 5, failed: 1, skipped: 0 },
    ]);
    expect(summaryLine(total)).toBe("7 passed, 1 failed, 1 skipped");
    expect(summaryLine({ passed: 3, failed: 0, skipped: 0 })).toBe("3 passed, 0 failed");
  });
});

describe("countJUnitOutput", () => {
  // Passed is derived from the summary line, 9 run - 2 failed = 7. An OK line counts only together
  // with exit code 0; in the last case there is no "Tests run" line to fall back on, so its 3
  // tests are not credited.
  it.each([
    [
      "a clean run",
      "JUnit version 4.13.2\n....\nTime: 0.01\n\nOK (4 tests)\n",
      0,
      { passed: 4, failed: 0 },
    ],
    ["one test", "OK (1 test)\n", 0, { passed: 1, failed: 0 }],
    [
      "failures",
      "There were 2 failures:\n1) x\nFAILURES!!!\nTests run: 9,  Failures: 2\n",
      1,
      { passed: 7, failed: 2 },
    ],
    ["a crash before any result", "Exception in thread main\n", 1, { passed: 0, failed: 1 }],
    ["an OK line but a failed exit", "OK (3 tests)\n", 1, { passed: 0, failed: 1 }],
  ])("%s", (_, output, code, expected) => {
    expect(countJUnitOutput(output, code)).toMatchObject(expected);
  });
});

describe("countStepFile", () => {
  // A failed exit only raises failed from 0 to 1; the 5 passes stay as written.
  it.each([
    ["counts as written", { passed: 15, failed: 0 }, 0, { passed: 15, failed: 0 }],
    ["failures as written", { passed: 3, failed: 2, note: "x" }, 1, { passed: 3, failed: 2 }],
    ["a failed exit that wrote no failure", { passed: 5, failed: 0 }, 1, { passed: 5, failed: 1 }],
  ])("%s", (_, json, code, expected) => {
    const file = path.join(tempDir(), "counts.json");
    writeJson(file, json);
    expect(countStepFile(file, code)).toMatchObject(expected);
  });

  it("counts a step that wrote nothing as failed", () => {
    expect(countStepFile(path.join(tempDir(), "none.json"), 0)).toMatchObject({
      passed: 0,
      failed: 1,
    });
  });
});

describe("serveStatic", () => {
  it("serves files, falls back to index.html for app paths and never leaves its folder", async () => {
    const parent = tempDir();
    const dir = path.join(parent, "dist");
    mkdirSync(path.join(dir, "assets"), { recursive: true });
    writeFileSync(path.join(dir, "index.html"), "<p>app</p>");
    writeFileSync(path.join(dir, "assets", "main.js"), "console.log(1)");
    // Sits beside dist, so one step up from the served folder would reach it.
    writeFileSync(path.join(parent, "secret.txt"), "secret");
    const server = await serveStatic({ dir });
    try {
      const get = async (p: string) => {
        const response = await fetch(`${server.url}${p}`);
        return {
          status: response.status,
          type: response.headers.get("content-type"),
          body: await response.text(),
        };
      };
      expect(await get("/assets/main.js")).toMatchObject({
        status: 200,
        type: expect.stringContaining("javascript"),
      });
      // A missing path without an extension gets index.html, while one with an extension, as in
      // the next check, gets 404.
      expect(await get("/some/page")).toMatchObject({ status: 200, body: "<p>app</p>" });
      expect((await get("/assets/missing.js")).status).toBe(404);
      // fetch resolves the first two to /secret.txt before sending. Only the third keeps its
      // encoded slashes, which the server decodes into a path that climbs out of dist, so it
      // exercises the folder check.
      for (const outside of [
        "/../secret.txt",
        "/%2e%2e/secret.txt",
        "/assets/..%2f..%2fsecret.txt",
      ]) {
        const answer = await get(outside);
        expect(answer.body).not.toContain("secret");
      }
    } finally {
      await server.close();
    }
  });
});

describe("startProcess", () => {
  const alive = (pid: number) => {
    try {
      // Signal 0 delivers nothing; the call only throws if the process cannot be signalled.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it("stop() also ends a child that outlived the group's leader", async () => {
    // The leader starts a long-lived child, notes its pid and exits at once, like a wrapper.
    const pidFile = path.join(tempDir(), "pid");
    // The pid is written synchronously before the exit, so the file is complete once exited
    // resolves.
    const script =
      'const c = require("node:child_process").spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });' +
      `require("node:fs").writeFileSync(${JSON.stringify(pidFile)}, String(c.pid)); process.exit(0);`;
    const proc = startProcess("t", process.execPath, ["-e", script], { prefixOutput: false });
    await proc.exited;
    const pid = Number(readFileSync(pidFile, "utf8"));
    // Proves that the child really outlived its leader; otherwise the check after stop() would
    // pass without showing anything.
    expect(alive(pid)).toBe(true);
    await proc.stop({ graceMs: 2000 });
    // Polled because a killed process keeps its pid until it is reaped, which may come slightly
    // after stop() returns.
    await expect.poll(() => alive(pid), { timeout: 3000 }).toBe(false);
  });
});

describe("freePorts", () => {
  it("answers distinct ports that are free to bind", async () => {
    const ports = await freePorts(20);
    // A set drops duplicates, so 20 entries mean 20 distinct ports.
    expect(new Set(ports).size).toBe(20);
    const { createServer } = await import("node:net");
    for (const port of ports.slice(0, 3)) {
      const server = createServer();
      await new Promise<void>((resolve, reject) => {
        server.once("error", reject);
        // Binding is the real proof that a port is free; a taken one emits an error, which rejects
        // and fails the test.
        server.listen(port, "127.0.0.1", () => resolve());
      });
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
