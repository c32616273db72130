/*
 * Runs the real server as a child process against a throw-away PostgreSQL cluster, breaks one of
 * the two while writes are running, and checks what callers see. The cluster, the signed-up tokens
 * and the environment are made once and shared, so both tests use the same database and port, and
 * each ends by killing its server. The first token stays out of the load, and the others drive it;
 * the assertions then read the load's log and counters.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { freePort } from "../../scripts/lib/ports.mjs";
import { postgresBin } from "../../scripts/lib/serverTools.mjs";
import {
  type Answer,
  callAs as fleetCall,
  root,
  servesWithin,
  signUp,
  sleep,
  writeLoad,
} from "./fleet.js";
import { type Cluster, startCluster } from "./pgCluster.js";

/**
 * Key order matters: the check over the whole log compares JSON.stringify output, so status has to
 * come before message, as in the server's answer.
 */
const UNAVAILABLE = {
  status: "UNAVAILABLE",
  message: "서버가 잠시 바빠요. 잠시 후 다시 시도해 주세요.",
};

interface Server {
  child: ChildProcess;
  url: string;
  /**
   * Undefined while the process runs, null once a signal has killed it, otherwise its exit code.
   * Test for undefined, not null, to see whether it is alive.
   */
  exitCode(): number | null | undefined;
}

/** Starts server.ts; resolves once it listens (it may first wait for the database). */
function startServer(env: Record<string, string>): Promise<Server> {
  // One process (no tsx wrapper), so SIGKILL hits the server itself.
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let code: number | null | undefined;
  child.once("exit", (c) => {
    code = c;
  });
  return new Promise((resolve, reject) => {
    const url = `http://127.0.0.1:${env.PORT}`;
    const started = Date.now();
    // A failed fetch is swallowed because a refused connection only means that the server is not
    // listening yet. An early exit or 60 s without an ok answer rejects instead.
    const poll = async () => {
      if (code !== undefined) return reject(new Error(`server exited with ${code}`));
      try {
        if ((await fetch(`${url}/healthz`)).ok)
          return resolve({ child, url, exitCode: () => code });
      } catch {}
      if (Date.now() - started > 60_000) return reject(new Error("server did not start"));
      setTimeout(poll, 100);
    };
    void poll();
  });
}

// Calls give up sooner than the fleet's default, well inside each test's limit.
const CALL_MS = 20_000;
const callAs = (url: string, token: string, op: string, data: unknown) =>
  fleetCall(url, token, op, data, CALL_MS);

const bin = postgresBin();

describe.skipIf(!bin)("a PostgreSQL outage under load", () => {
  let cluster: Cluster;
  let tokens: string[];
  let env: Record<string, string>;
  beforeAll(async () => {
    cluster = await startCluster(bin as string);
    const emulatorHost = inject("authEmulatorHost");
    tokens = await Promise.all(Array.from({ length: 24 }, () => signUp(emulatorHost)));
    env = {
      PORT: String(await freePort()),
      DATABASE_URL: cluster.url,
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
    };
  });
  // The cluster is still undefined if beforeAll failed before assigning it.
  afterAll(() => cluster?.stop());

  it("survives a restart and a 10 s stop, answers UNAVAILABLE meanwhile, serves again within 5 s", async () => {
    const server = await startServer(env);
    const token = tokens[0] as string;
    const traffic = writeLoad(() => server.url, tokens.slice(1), CALL_MS);
    try {
      await sleep(1_000);
      cluster.restart();
      expect(await servesWithin(server.url, token, 30_000)).toBeLessThan(5_000);

      cluster.pause();
      const stoppedAt = Date.now();
      await sleep(1_000);
      // Liveness does not depend on the database, readiness does: /healthz stays 200 while /readyz
      // turns 503.
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
      const ready = await fetch(`${server.url}/readyz`);
      expect(ready.status).toBe(503);
      expect(((await ready.json()) as Answer["body"]).error).toEqual(UNAVAILABLE);
      // Tops the stop up to 10 s: if the checks above took until 1.2 s after stoppedAt, this
      // sleeps 8.8 s.
      await sleep(Math.max(0, 10_000 - (Date.now() - stoppedAt)));
      // Filtered before resume(), so no answer from the recovered database gets in. pause() blocks
      // this process's event loop, and the 500 ms margin leaves out entries from calls that were
      // under way meanwhile.
      const during = traffic.log.filter((a) => a.at > stoppedAt + 500);
      cluster.resume();
      expect(await servesWithin(server.url, token, 30_000)).toBeLessThan(5_000);
      expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
      await sleep(500);

      expect(server.exitCode()).toBeUndefined();
      expect(during.length).toBeGreaterThan(0);
      expect(during.some((a) => a.answer.status === 503)).toBe(true);
      // Every answer during the whole run: success, or UNAVAILABLE in Korean; nothing else.
      const others = traffic.log.filter(
        (a) =>
          a.answer.status !== 200 &&
          JSON.stringify(a.answer.body.error) !== JSON.stringify(UNAVAILABLE),
      );
      expect(others.map((a) => a.answer)).toEqual([]);
    } finally {
      await traffic.stop();
      server.child.kill("SIGKILL");
    }
  }, 90_000);

  it("kill -9 under load loses no acknowledged write; start-up waits for the database", async () => {
    let server = await startServer(env);
    const users = tokens.slice(1);
    const traffic = writeLoad(() => server.url, users, CALL_MS);
    await sleep(2_000);
    server.child.kill("SIGKILL");
    await traffic.stop();
    const acked = [...traffic.acked];
    // With only zeros here, the lower bound checked below would hold for any stored state and
    // prove nothing.
    expect(acked.some((n) => n > 0)).toBe(true);

    // The database is not up yet when the server starts: it waits instead of exiting.
    cluster.pause();
    // Not awaited yet: start-up needs the database, which comes back only with resume() below.
    const starting = startServer(env);
    await sleep(2_000);
    cluster.resume();
    server = await starting;
    try {
      for (const [i, token] of users.entries()) {
        const state = await callAs(server.url, token, "getState", {});
        const name = (state.body.result as { name?: string } | undefined)?.name;
        // The number of the write follows one leading character, so a name like x12 gives 12 and
        // no name gives 0. With 12 acknowledged and 13 attempted, both 12 and 13 pass.
        const written = Number(name?.slice(1) ?? 0);
        // The write in flight at the kill may or may not have landed; none acknowledged is lost.
        expect(written, `user ${i}`).toBeGreaterThanOrEqual(acked[i] ?? 0);
        expect(written, `user ${i}`).toBeLessThanOrEqual(traffic.attempted[i] ?? 0);
      }
    } finally {
      server.child.kill("SIGKILL");
    }
  }, 90_000);
});
