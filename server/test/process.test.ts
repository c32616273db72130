import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, inject, it } from "vitest";
import webpush from "web-push";
import { freePort } from "../../scripts/lib/ports.mjs";
import { root, signUp } from "./fleet.js";
import { browserKeys } from "./pushEndpoint.js";

interface Running {
  child: ChildProcess;
  url: string;
  /**
   * A live array: the stdout handler keeps appending to it after startServer has resolved.
   */
  lines: Record<string, unknown>[];
}

function startServer(env: Record<string, string>): Promise<Running> {
  const child = spawn(path.join(root, "node_modules/.bin/tsx"), ["server/src/server.ts"], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const lines: Record<string, unknown>[] = [];
  return new Promise((resolve, reject) => {
    // A chunk may end in the middle of a line or hold several lines, so the unfinished rest waits
    // here until its newline arrives.
    let buffer = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      buffer += chunk.toString();
      let newline = buffer.indexOf("\n");
      while (newline >= 0) {
        // Stdout must carry nothing but JSON lines, as any other text would throw here. Stderr is
        // inherited and does not mix in.
        const line = JSON.parse(buffer.slice(0, newline)) as Record<string, unknown>;
        buffer = buffer.slice(newline + 1);
        lines.push(line);
        if (line.msg === "listening") resolve({ child, url: String(line.url), lines });
        newline = buffer.indexOf("\n");
      }
    });
    // Matters only when the child ends before it listens; once the promise has resolved, a later
    // rejection has no effect.
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
}

const DRAIN_MS = 3_000;

/**
 * Has to be called before the exit event fires, otherwise the promise stays pending. It gives null
 * when a signal ended the process.
 */
const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));

describe("the server process", () => {
  const emulatorHost = inject("authEmulatorHost");
  const dir = mkdtempSync(path.join(tmpdir(), "dormi-pglite-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("listens, answers /healthz, keeps PGlite data across a graceful SIGTERM restart", async () => {
    const port = String(await freePort());
    // Both runs use this environment, so the second opens the same data directory and needs the
    // same port, which is free only once the first has exited.
    const env = {
      PORT: port,
      PGLITE_DIR: dir,
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
      DATABASE_URL: "",
      SHUTDOWN_DRAIN_MS: "0",
    };
    const idToken = await signUp(emulatorHost);
    const callAs = (url: string, op: string, data: unknown) =>
      fetch(`${url}/${op}`, {
        method: "POST",
        headers: { authorization: `Bearer ${idToken}`, "content-type": "application/json" },
        body: JSON.stringify({ data }),
      });

    const first = await startServer(env);
    expect(first.url).toBe(`http://127.0.0.1:${port}`);
    const health = await fetch(`${first.url}/healthz`);
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ ok: true });
    expect(
      (
        await callAs(first.url, "registerUser", {
          name: "비밀이름",
          marketing: true,
          phone: "010-5555-1234",
        })
      ).status,
    ).toBe(200);
    first.child.kill("SIGTERM");
    expect(await exited(first.child)).toBe(0);
    // Neither the name nor the phone number nor the token reaches the log.
    const logText = JSON.stringify(first.lines);
    expect(logText).not.toContain("비밀이름");
    // Looking for the middle digits alone also finds the number written another way, such as
    // 01055551234.
    expect(logText).not.toContain("5555");
    // The beginning is enough to find a token that was cut short in the log.
    expect(logText).not.toContain(idToken.slice(0, 20));

    const second = await startServer(env);
    const answer = await callAs(second.url, "getState", {});
    expect(((await answer.json()) as { result: unknown }).result).toMatchObject({
      registered: true,
      name: "비밀이름",
    });
    second.child.kill("SIGINT");
    expect(await exited(second.child)).toBe(0);
  });

  it("on SIGTERM fails its health check, serves calls through the drain, gives up a stuck push and exits 0", async () => {
    // A push service that takes every post and never answers.
    const stuck = http.createServer(() => {});
    await new Promise<void>((resolve) => stuck.listen(0, "127.0.0.1", resolve));
    const stuckOrigin = `http://127.0.0.1:${(stuck.address() as AddressInfo).port}`;
    const keys = browserKeys(`${stuckOrigin}/sub`);
    const vapid = webpush.generateVAPIDKeys();
    const running = await startServer({
      PORT: String(await freePort()),
      PGLITE_DIR: ":memory:",
      DATABASE_URL: "",
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
      // Long enough for the checks below to land inside it even on a loaded machine: a call
      // sent after the drain meets a closing server and reads as a reset.
      SHUTDOWN_DRAIN_MS: String(DRAIN_MS),
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
      VAPID_SUBJECT: "mailto:ops@dormi.example",
      WEB_PUSH_ORIGINS: stuckOrigin,
    });
    try {
      const tokens = await Promise.all([signUp(emulatorHost), signUp(emulatorHost)]);
      const call = (i: number, op: string, data: unknown = {}) =>
        fetch(`${running.url}/${op}`, {
          method: "POST",
          headers: { authorization: `Bearer ${tokens[i]}`, "content-type": "application/json" },
          body: JSON.stringify({ data }),
        });
      for (const i of [0, 1])
        expect((await call(i, "registerUser", { name: `이름${i}` })).ok).toBe(true);
      const subscription = { endpoint: `${stuckOrigin}/sub`, p256dh: keys.p256dh, auth: keys.auth };
      expect((await call(0, "addWebPush", subscription)).ok).toBe(true);
      const invite = (await (await call(0, "createInvite")).json()) as { result: { code: string } };
      // Joining pushes "joined" to the inviter, whose push service never answers.
      expect((await call(1, "joinInvite", { code: invite.result.code })).ok).toBe(true);

      const signalled = Date.now();
      const done = exited(running.child);
      running.child.kill("SIGTERM");
      // The signal is handled when the process next gets the CPU: until then it is healthy.
      let health = await fetch(`${running.url}/healthz`);
      while (health.status === 200 && Date.now() - signalled < DRAIN_MS) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        health = await fetch(`${running.url}/healthz`);
      }
      expect(health.status).toBe(503);
      expect(((await health.json()) as { error: { status: string } }).error.status).toBe(
        "UNAVAILABLE",
      );
      expect((await fetch(`${running.url}/readyz`)).status).toBe(503);
      expect((await call(1, "getState")).status).toBe(200);
      expect(await done).toBe(0);
      expect(Date.now() - signalled).toBeGreaterThanOrEqual(DRAIN_MS);
      expect(running.lines.find((l) => l.msg === "pushes aborted at shutdown")).toMatchObject({
        pushes: 1,
      });
    } finally {
      running.child.kill("SIGKILL");
      stuck.closeAllConnections();
      stuck.close();
    }
  });
});
