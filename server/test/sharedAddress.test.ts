import { execFileSync, spawnSync } from "node:child_process";
import http from "node:http";
import net from "node:net";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../../scripts/lib/ports.mjs";
import { findHaproxy, postgresBin } from "../../scripts/lib/serverTools.mjs";
import { buildApp } from "../src/app.js";
import { openPostgres } from "../src/store/postgres.js";
import type { Store } from "../src/store/types.js";
import { type Child, root, spawnUntil } from "./fleet.js";
import { fakeIdentity, openTestStore, postgresUrl, type TestStore } from "./helpers.js";
import { type LiveReader, openLive } from "./liveClient.js";

const haproxy = findHaproxy();
/** The balancer's caps for this test: small, so a flood needs only a few thousand sockets. */
const CLIENT_CONN = 600;
const MAXCONN = 2_000;

interface Answer {
  status: number;
  body: { result?: unknown; error?: { status: string; message: string } };
}

const agents = new Map<string, http.Agent>();
/** A call from one client address (any of 127/8), over its own kept-alive connections. */
function callFrom(base: string, from: string, uid: string, op: string, data: unknown = {}) {
  let agent = agents.get(from);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, localAddress: from, maxSockets: 32 });
    agents.set(from, agent);
  }
  const body = JSON.stringify({ data });
  return new Promise<Answer>((resolve) => {
    const request = http.request(
      `${base}/${op}`,
      {
        method: "POST",
        agent,
        headers: {
          authorization: `Bearer uid:${uid}`,
          "content-type": "application/json",
          "content-length": Buffer.byteLength(body),
        },
        timeout: 10_000,
      },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          text += chunk;
        });
        response.on("end", () => {
          try {
            resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) });
          } catch {
            resolve({ status: response.statusCode ?? 0, body: {} });
          }
        });
      },
    );
    request.on("timeout", () => request.destroy(new Error("timeout")));
    request.on("error", (error) =>
      resolve({ status: 0, body: { error: { status: "NETWORK", message: String(error) } } }),
    );
    request.end(body);
  });
}

/** Runs the tasks with at most `width` at once. */
async function inBatches<T>(tasks: (() => Promise<T>)[], width = 25): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < tasks.length; i += width) {
    out.push(...(await Promise.all(tasks.slice(i, i + width).map((t) => t()))));
  }
  return out;
}

const ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ";
const wrongCode = (i: number) =>
  `ZZZZ${ALPHABET[i % 24]}${ALPHABET[Math.floor(i / 24) % 24]}${ALPHABET[Math.floor(i / 576) % 24]}Z`;
/** One typo: the last character changed to a digit-free one the alphabet has. */
const typo = (code: string) => `${code.slice(0, -1)}${code.endsWith("Z") ? "Y" : "Z"}`;

describe.skipIf(!postgresUrl() || !haproxy)(
  "behind one address, through the shipped balancer, two instances on PostgreSQL",
  () => {
    let db: TestStore;
    let second: Store;
    let apps: FastifyInstance[] = [];
    let balancer: Child;
    let base: string;
    const streams: LiveReader[] = [];

    beforeAll(async () => {
      db = await openTestStore("postgres");
      const rows = await db.store.query<{ db: string }>("SELECT current_database() AS db");
      const url = new URL(postgresUrl());
      url.pathname = `/${rows[0]?.db}`;
      second = await openPostgres({ connectionString: url.toString(), max: 30 });
      // As deployed: the instances believe haproxy's X-Forwarded-For and nobody else's.
      apps = [db.store, second].map((store) =>
        buildApp({ store, identity: fakeIdentity().identity, trustProxy: ["127.0.0.1"] }),
      );
      const ports: number[] = [];
      for (const app of apps) {
        await app.listen({ port: 0, host: "127.0.0.1" });
        ports.push((app.server.address() as net.AddressInfo).port);
      }
      const api = await freePort();
      const [pg, check1, check2] = [await freePort(), await freePort(), await freePort()];
      base = `http://127.0.0.1:${api}`;
      balancer = await spawnUntil(
        haproxy as string,
        ["-db", "-f", "deploy/haproxy.cfg"],
        {
          DORMI_DEPLOY_DIR: path.join(root, "deploy"),
          DORMI_MAXCONN: String(MAXCONN),
          DORMI_CLIENT_CONN: String(CLIENT_CONN),
          DORMI_API_BIND: `127.0.0.1:${api}`,
          DORMI_APP1: `127.0.0.1:${ports[0]}`,
          DORMI_APP2: `127.0.0.1:${ports[1]}`,
          // The PostgreSQL endpoint is not used here; its checks fail and nothing minds.
          DORMI_PG_BIND: `127.0.0.1:${pg}`,
          DORMI_PG1: "127.0.0.1:1",
          DORMI_PG2: "127.0.0.1:2",
          DORMI_PG1_CHECK: String(check1),
          DORMI_PG2_CHECK: String(check2),
        },
        async () => (await fetch(`${base}/healthz`)).status === 200,
      );
    });

    afterAll(async () => {
      for (const s of streams) s.close();
      for (const agent of agents.values()) agent.destroy();
      balancer?.stop();
      for (const app of apps) await app.close();
      await second?.close();
      await db?.close();
    });

    const register = (from: string, uids: string[]) =>
      inBatches(
        uids.map((uid) => () => callFrom(base, from, uid, "registerUser", { name: "이름" })),
      );

    it("100 couples behind one address, 10 mistyping first, after 100 failures elsewhere: all pair and all hold a stream", async () => {
      // Others' failures over many addresses, as an attack or a bad day would leave them.
      const bots = Array.from({ length: 100 }, (_, i) => `bot${i}`);
      for (const [i, uid] of bots.entries()) {
        const from = `127.0.2.${i + 1}`;
        await register(from, [uid]);
        expect((await callFrom(base, from, uid, "joinInvite", { code: wrongCode(i) })).status).toBe(
          404,
        );
      }
      const nat = "127.0.0.3";
      const inviters = Array.from({ length: 100 }, (_, i) => `inv${i}`);
      const joiners = Array.from({ length: 100 }, (_, i) => `join${i}`);
      await register(nat, [...inviters, ...joiners]);
      const codes = await inBatches(
        inviters.map((uid) => async () => {
          const answer = await callFrom(base, nat, uid, "createInvite");
          return (answer.body.result as { code: string }).code;
        }),
      );
      const joined = await inBatches(
        joiners.map((uid, i) => async () => {
          const code = codes[i] as string;
          if (i % 10 === 0) {
            const wrong = await callFrom(base, nat, uid, "joinInvite", { code: typo(code) });
            expect(wrong.status, `${uid}'s typo`).toBe(404);
          }
          return (await callFrom(base, nat, uid, "joinInvite", { code })).status;
        }),
      );
      expect(joined.filter((s) => s === 200)).toHaveLength(100);

      const readers = await inBatches(
        [...inviters, ...joiners].map((uid) => async () => {
          const reader = await openLive(base, `uid:${uid}`, {}, nat);
          streams.push(reader);
          return reader;
        }),
        50,
      );
      expect(readers.map((r) => r.status).filter((s) => s === 200)).toHaveLength(200);
      await Promise.all(readers.map((r) => r.waitFor((e) => e.event === "ready")));
      // Spread over both instances, every one of them counted under the one address.
      const sizes = apps.map((app) => app.live.hub.size);
      expect(sizes.reduce((a, b) => a + b, 0)).toBe(200);
      expect(Math.min(...sizes)).toBeGreaterThan(0);
      for (const s of streams.splice(0)) s.close();
    }, 120_000);

    it("the 103-call attack denies nothing to the rest of its /24", async () => {
      const attackers = Array.from({ length: 103 }, (_, i) => `att${i}`);
      for (const [i, uid] of attackers.entries()) {
        // 100 calls spread wide, then 3 from one address of the block 127.0.5.0/24.
        const from = i < 100 ? `127.0.4.${i + 1}` : "127.0.5.9";
        await register(from, [uid]);
        await callFrom(base, from, uid, "joinInvite", { code: wrongCode(1000 + i) });
      }
      const neighbour = "127.0.5.10";
      await register(neighbour, ["nInv", "nJoin"]);
      const made = await callFrom(base, neighbour, "nInv", "createInvite");
      const { code } = made.body.result as { code: string };
      expect(await callFrom(base, neighbour, "nJoin", "joinInvite", { code })).toEqual({
        status: 200,
        body: { result: null },
      });
    }, 60_000);

    it("a client over the balancer's cap cannot starve /healthz or another client", async () => {
      // Twice the balancer's whole connection budget from one address, each socket silent.
      const flood: net.Socket[] = [];
      let refused = 0;
      for (let i = 0; i < 2 * MAXCONN; i++) {
        const socket = net.connect({
          port: Number(new URL(base).port),
          host: "127.0.0.1",
          localAddress: "127.0.6.6",
        });
        socket.on("error", () => {});
        socket.on("close", () => {
          refused += 1;
        });
        flood.push(socket);
      }
      try {
        // All but its cap are closed as they come.
        await expect
          .poll(() => refused, { timeout: 20_000, interval: 100 })
          .toBeGreaterThanOrEqual(2 * MAXCONN - CLIENT_CONN);
        const started = Date.now();
        const health = await fetch(`${base}/healthz`);
        expect(health.status).toBe(200);
        await register("127.0.0.8", ["bystander"]);
        expect((await callFrom(base, "127.0.0.8", "bystander", "getState")).status).toBe(200);
        const tookMs = Date.now() - started;
        console.info(`over the cap: /healthz and another client's call answered in ${tookMs} ms`);
        expect(tookMs).toBeLessThan(3_000);
      } finally {
        for (const socket of flood) socket.destroy();
      }
    }, 60_000);
  },
);

/** Streams one client may hold on one instance there: small, so 300 phones are well over it. */
const PER_INSTANCE = 50;
const PHONES = 300;

/** Whether this host lets us make a network namespace of our own (root, util-linux, iproute2). */
function canMakeNamespace(): boolean {
  try {
    execFileSync(
      "unshare",
      ["-n", "sh", "-c", "ip link set lo up && sysctl -qw net.ipv6.ip_nonlocal_bind=1"],
      { stdio: "ignore" },
    );
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!postgresBin() || !haproxy || !canMakeNamespace())(
  "IPv6 through the shipped balancer, in a network namespace of the test's own",
  () => {
    it("300 phones of one /64 count as one client; the next /64 is another", () => {
      // Every address of the two /64s is local in the namespace, so each phone binds its own.
      const setup = [
        "ip link set lo up",
        "sysctl -qw net.ipv6.ip_nonlocal_bind=1",
        "ip -6 route add local 2001:db8:1:2::/64 dev lo",
        "ip -6 route add local 2001:db8:1:3::/64 dev lo",
        "exec node_modules/.bin/tsx server/test/ipv6Streams.ts",
      ].join(" && ");
      const run = spawnSync("unshare", ["-n", "sh", "-c", setup], {
        cwd: root,
        env: { ...process.env, PER_INSTANCE: String(PER_INSTANCE), PHONES: String(PHONES) },
        encoding: "utf8",
        timeout: 120_000,
      });
      const line = run.stdout.split("\n").find((l) => l.startsWith("{"));
      expect(line, run.stderr).toBeDefined();
      const { statuses, next, held } = JSON.parse(line as string) as {
        statuses: number[];
        next: number;
        held: number[];
      };
      const admitted = statuses.filter((s) => s === 200).length;
      // At most its share on each of the two instances, and the rest refused, not reset.
      expect(admitted).toBeLessThanOrEqual(2 * PER_INSTANCE);
      expect(admitted).toBeGreaterThanOrEqual(PER_INSTANCE);
      expect(statuses.filter((s) => s === 503)).toHaveLength(PHONES - admitted);
      expect(next).toBe(200);
      expect(held.reduce((a, b) => a + b, 0)).toBe(admitted + 1);
    }, 150_000);
  },
);
