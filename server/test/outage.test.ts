import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { freePort } from "../../scripts/lib/ports.mjs";
import { type Cluster, postgresBin, startCluster } from "./pgCluster.js";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const UNAVAILABLE = {
  status: "UNAVAILABLE",
  message: "서버가 잠시 바빠요. 잠시 후 다시 시도해 주세요.",
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Server {
  child: ChildProcess;
  url: string;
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

interface Answer {
  status: number;
  body: { result?: unknown; error?: { status: string; message: string } };
}

async function signUp(emulatorHost: string): Promise<string> {
  const response = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  return ((await response.json()) as { idToken: string }).idToken;
}

async function callAs(url: string, token: string, op: string, data: unknown): Promise<Answer> {
  try {
    const response = await fetch(`${url}/${op}`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ data }),
      signal: AbortSignal.timeout(20_000),
    });
    return { status: response.status, body: (await response.json()) as Answer["body"] };
  } catch (error) {
    return { status: 0, body: { error: { status: "NETWORK", message: String(error) } } };
  }
}

/**
 * Users each write their name over and over (w1, w2, …) and read their state, one call at a
 * time; every answer is kept, and the last acknowledged write of each user.
 */
function load(url: () => string, tokens: string[]) {
  let running = true;
  const answers: { at: number; answer: Answer }[] = [];
  const acked = tokens.map(() => 0);
  const attempted = tokens.map(() => 0);
  const loops = tokens.map(async (token, i) => {
    while (running) {
      const seq = (attempted[i] ?? 0) + 1;
      attempted[i] = seq;
      const write = await callAs(url(), token, "registerUser", { name: `w${seq}` });
      answers.push({ at: Date.now(), answer: write });
      if (write.status === 200) acked[i] = seq;
      const read = await callAs(url(), token, "getState", {});
      answers.push({ at: Date.now(), answer: read });
      if (write.status !== 200 || read.status !== 200) await sleep(50);
    }
  });
  return {
    answers,
    acked,
    attempted,
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

/** Polls until a call succeeds; answers how long that took. */
async function serves(url: string, token: string): Promise<number> {
  const started = Date.now();
  while (Date.now() - started < 30_000) {
    if ((await callAs(url, token, "getState", {})).status === 200) return Date.now() - started;
    await sleep(100);
  }
  return Number.POSITIVE_INFINITY;
}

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
  afterAll(() => cluster?.stop());

  it("survives a restart and a 10 s stop, answers UNAVAILABLE meanwhile, serves again within 5 s", async () => {
    const server = await startServer(env);
    const token = tokens[0] as string;
    const traffic = load(() => server.url, tokens.slice(1));
    try {
      await sleep(1_000);
      cluster.restart();
      expect(await serves(server.url, token)).toBeLessThan(5_000);

      cluster.pause();
      const stoppedAt = Date.now();
      await sleep(1_000);
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
      const ready = await fetch(`${server.url}/readyz`);
      expect(ready.status).toBe(503);
      expect(((await ready.json()) as Answer["body"]).error).toEqual(UNAVAILABLE);
      await sleep(Math.max(0, 10_000 - (Date.now() - stoppedAt)));
      const during = traffic.answers.filter((a) => a.at > stoppedAt + 500);
      cluster.resume();
      expect(await serves(server.url, token)).toBeLessThan(5_000);
      expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
      await sleep(500);

      expect(server.exitCode()).toBeUndefined();
      expect(during.length).toBeGreaterThan(0);
      expect(during.some((a) => a.answer.status === 503)).toBe(true);
      // Every answer during the whole run: success, or UNAVAILABLE in Korean; nothing else.
      const others = traffic.answers.filter(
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
    const traffic = load(() => server.url, users);
    await sleep(2_000);
    server.child.kill("SIGKILL");
    await traffic.stop();
    const acked = [...traffic.acked];
    expect(acked.some((n) => n > 0)).toBe(true);

    // The database is not up yet when the server starts: it waits instead of exiting.
    cluster.pause();
    const starting = startServer(env);
    await sleep(2_000);
    cluster.resume();
    server = await starting;
    try {
      for (const [i, token] of users.entries()) {
        const state = await callAs(server.url, token, "getState", {});
        const name = (state.body.result as { name?: string } | undefined)?.name;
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
