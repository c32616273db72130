import { spawn } from "node:child_process";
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
    pending = parts.pop() ?? "";
    lines.push(...parts);
  };
  child.stdout?.on("data", take);
  child.stderr?.on("data", take);
}

describe("npm start", () => {
  it("prints one ready line, last, naming the address that serves the app, and stops cleanly", async () => {
    const [auth, server, app] = (await freePorts(3)) as [number, number, number];
    const child = spawn(process.execPath, [path.join(root, "scripts", "start.mjs")], {
      cwd: root,
      env: {
        ...process.env,
        AUTH_PORT: String(auth),
        SERVER_PORT: String(server),
        APP_PORT: String(app),
        // Never the developer's .data/: a stack may be running from this clone.
        PGLITE_DIR: ":memory:",
        NO_COLOR: "1",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const lines: string[] = [];
    collect(child, lines);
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
      expect(lines.filter((line) => /^\[server\] \{/.test(line))).toEqual([]);
      expect(lines).toContainEqual(expect.stringMatching(/^\[server\] \d\d:\d\d:\d\d INFO /));

      const page = await fetch(`http://localhost:${app}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('src="/src/main.tsx"');
    } finally {
      child.kill("SIGTERM");
      await exited;
    }
    expect(await exited).toBe(0);
  }, 200_000);
});
