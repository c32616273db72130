/*
 * Runs the whole local stack as real child processes and checks it from outside, through its
 * output, its ports and its exit. The first test starts the script directly and reads the ready
 * line and the served page; the others go through npm and signal npm's own process. Each run takes
 * fresh free ports and an in-memory database, so it can run beside a developer's stack.
 */
import { spawn } from "node:child_process";
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { freePorts } from "./lib/ports.mjs";
import { root } from "./lib/stack.mjs";

/** Gathers the child's output, stdout and stderr together, line by line. */
function collect(child: ReturnType<typeof spawn>, lines: string[]) {
  let pending = "";
  const take = (chunk: Buffer) => {
    pending += chunk.toString();
    const parts = pending.split("\n");
    // A chunk can end in the middle of a line, so the last piece waits for the next one: "ab\ncd"
    // adds "ab" and keeps "cd" until its newline comes.
    pending = parts.pop() ?? "";
    lines.push(...parts);
  };
  child.stdout?.on("data", take);
  child.stderr?.on("data", take);
}

/** The stack on the given ports, with no colours. */
function stackEnv(auth: number, server: number, app: number): NodeJS.ProcessEnv {
  return {
    ...process.env,
    AUTH_PORT: String(auth),
    SERVER_PORT: String(server),
    APP_PORT: String(app),
    // Never the developer's .data/: a stack may be running from this clone.
    PGLITE_DIR: ":memory:",
    NO_COLOR: "1",
  };
}

describe("npm start", () => {
  it("prints one ready line, last, naming the address that serves the app, and stops cleanly", async () => {
    const [auth, server, app] = (await freePorts(3)) as [number, number, number];
    const child = spawn(process.execPath, [path.join(root, "scripts", "start.mjs")], {
      cwd: root,
      env: stackEnv(auth, server, app),
      stdio: ["ignore", "pipe", "pipe"],
    });
    const lines: string[] = [];
    collect(child, lines);
    // Listening starts before any waiting, so an early exit is not missed, and the promise can be
    // awaited both in the clean-up and for the final code.
    const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
    try {
      await expect
        .poll(() => lines.some((line) => line.includes("is ready:")), {
          timeout: 150_000,
          interval: 250,
        })
        .toBe(true);
      // Whatever comes after the ready line comes from a part that was not ready yet.
      await new Promise((resolve) => setTimeout(resolve, 1500));

      const announcements = lines.filter((line) =>
        /is ready:|All emulators ready|ready in \d+ ms|➜\s+Local/.test(line),
      );
      expect(announcements).toEqual([`✔ 도르미 is ready: http://localhost:${app}`]);
      expect(lines.filter((line) => line.trim() !== "").at(-1)).toBe(announcements[0]);
      // A server line still starting with a brace is raw JSON that skipped the formatter; the next
      // check wants the formatted form, with time and level.
      expect(lines.filter((line) => /^\[server\] \{/.test(line))).toEqual([]);
      expect(lines).toContainEqual(expect.stringMatching(/^\[server\] \d\d:\d\d:\d\d INFO /));

      const page = await fetch(`http://localhost:${app}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('src="/src/main.tsx"');
    } finally {
      child.kill("SIGTERM");
      await exited;
    }
    // SIGTERM leads the start script to stop its parts and exit with 0; a death by the signal
    // itself would give null here.
    expect(await exited).toBe(0);
  }, 200_000);

  it.each([
    ["SIGINT", "pipes"],
    ["SIGTERM", "a file"],
  ] as const)(
    "stops every part when npm's pid gets %s, output to %s",
    async (signal, output) => {
      const ports = (await freePorts(3)) as [number, number, number];
      const [auth, server, app] = ports;
      const dir = mkdtempSync(path.join(tmpdir(), "dormi-start-"));
      const logFile = path.join(dir, "out.log");
      const fd = output === "a file" ? openSync(logFile, "w") : undefined;
      // npm itself, as a developer runs it: its pid is the one signalled.
      const npm = process.env.npm_execpath;
      // When npm's path is a .js file it is run with this Node, so the child's pid is npm's own;
      // otherwise npm is looked up on the PATH.
      const [command, args] = npm?.endsWith(".js")
        ? [process.execPath, [npm, "start"]]
        : ["npm", ["start"]];
      const child = spawn(command, args, {
        cwd: root,
        env: stackEnv(auth, server, app),
        stdio: fd === undefined ? ["ignore", "pipe", "pipe"] : ["ignore", fd, fd],
      });
      // The child has its own copy of the descriptor, so this one can go; the log is read back by
      // path.
      if (fd !== undefined) closeSync(fd);
      const lines: string[] = [];
      collect(child, lines);
      const text = () => (fd === undefined ? lines.join("\n") : readFileSync(logFile, "utf8"));
      let gone = false;
      child.once("exit", () => {
        gone = true;
      });
      try {
        await expect
          .poll(() => text().includes("is ready:"), { timeout: 150_000, interval: 250 })
          .toBe(true);
        // All three ports must be taken before the signal, or finding them free afterwards would
        // prove nothing.
        expect(await Promise.all(ports.map(inUse))).toEqual([true, true, true]);
        child.kill(signal);
        await expect.poll(() => gone, { timeout: 20_000, interval: 250 }).toBe(true);
        // npm's exit alone does not show that its descendants ended, so the ports are polled
        // separately.
        await expect
          .poll(async () => Promise.all(ports.map(inUse)), { timeout: 20_000, interval: 250 })
          .toEqual([false, false, false]);
      } finally {
        child.kill("SIGKILL");
        rmSync(dir, { recursive: true, force: true });
      }
    },
    200_000,
  );
});

/** Whether anything listens on the port, on IPv4 or IPv6 loopback. */
async function inUse(port: number): Promise<boolean> {
  const taken = (host: string) =>
    new Promise<boolean>((resolve) => {
      const probe = net.createServer();
      // Only an address in use counts as taken. Any other error, such as a machine without IPv6
      // loopback, counts as free.
      probe.once("error", (error: NodeJS.ErrnoException) => resolve(error.code === "EADDRINUSE"));
      probe.listen(port, host, () => probe.close(() => resolve(false)));
    });
  const [v4, v6] = await Promise.all([taken("127.0.0.1"), taken("::1")]);
  return v4 || v6;
}
