import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { freePorts } from "../../scripts/lib/ports.mjs";
import { findHaproxy, postgresBin } from "../../scripts/lib/serverTools.mjs";
import {
  type Answer,
  answers,
  type Child,
  callAs,
  root,
  servesWithin,
  signUp,
  sleep,
  spawnUntil,
  startSwitch,
  writeLoad,
} from "./fleet.js";
import { type LiveReader, nudgeOf, openLive } from "./liveClient.js";
import { type Cluster, startCluster } from "./pgCluster.js";

const UNAVAILABLE = {
  status: "UNAVAILABLE",
  message: "서버가 잠시 바빠요. 잠시 후 다시 시도해 주세요.",
};
const USERS = 12;
const bin = postgresBin();
const haproxy = findHaproxy();

/** A primary that acknowledges a commit only once its standby has it, and that standby. */
async function replicatedPair(): Promise<{ primary: Cluster; standby: Cluster }> {
  const primary = await startCluster(bin as string, { settings: ["synchronous_commit=on"] });
  const standby = await startCluster(bin as string, { standbyOf: primary });
  const client = new pg.Client({ connectionString: primary.url });
  await client.connect();
  // Set after the base backup, so the promoted standby does not wait for a standby of its own.
  await client.query("ALTER SYSTEM SET synchronous_standby_names = '*'");
  await client.query("SELECT pg_reload_conf()");
  for (let i = 0; i < 100; i++) {
    const rows = await client.query("SELECT 1 FROM pg_stat_replication WHERE sync_state = 'sync'");
    if (rows.rowCount) break;
    await sleep(100);
  }
  await client.end();
  return { primary, standby };
}

function startInstance(port: number, databaseUrl: string): Promise<Child> {
  return spawnUntil(
    process.execPath,
    ["--import", "tsx", "server/src/server.ts"],
    {
      PORT: String(port),
      DATABASE_URL: databaseUrl,
      FIREBASE_AUTH_EMULATOR_HOST: inject("authEmulatorHost"),
      LOG_LEVEL: "warn",
      SHUTDOWN_DRAIN_MS: "0",
      // As deployed: haproxy's address is a trusted proxy, so it is not held to the per-address cap.
      TRUST_PROXY: "127.0.0.1",
    },
    answers(`http://127.0.0.1:${port}/healthz`),
  );
}

/** Registers every user and opens one live stream each through `url`. */
async function streamsFor(url: string, tokens: string[]): Promise<LiveReader[]> {
  for (const token of tokens) {
    const answer = await callAs(url, token, "registerUser", { name: "w0" });
    if (answer.status !== 200) throw new Error(`register failed: ${JSON.stringify(answer)}`);
  }
  return Promise.all(tokens.map((token) => openLive(url, token)));
}

/** Every answer is a success or the callable UNAVAILABLE in Korean (from a server or haproxy). */
const strayAnswers = (log: { answer: Answer }[]) =>
  log
    .map((entry) => entry.answer)
    .filter(
      (a) => a.status !== 200 && JSON.stringify(a.body.error) !== JSON.stringify(UNAVAILABLE),
    );

/** After the load: every user's stored name is at least their last acknowledged write. */
async function lostWrites(url: string, tokens: string[], acked: number[]) {
  const lost: string[] = [];
  for (const [i, token] of tokens.entries()) {
    const state = await callAs(url, token, "getState", {});
    const written = Number(String((state.body.result as { name?: string })?.name).slice(1));
    if (!(written >= (acked[i] ?? 0)))
      lost.push(`user ${i}: acked w${acked[i]}, stored w${written}`);
  }
  return lost;
}

describe.skipIf(!bin || !haproxy)("failover of PostgreSQL under load, two instances", () => {
  const children: Child[] = [];
  const clusters: Cluster[] = [];
  let tokens: string[];
  beforeAll(async () => {
    tokens = await Promise.all(
      Array.from({ length: USERS }, () => signUp(inject("authEmulatorHost"))),
    );
  });
  afterAll(() => {
    for (const c of children) c.stop();
    for (const c of clusters) c.stop();
  });

  it("behind haproxy: the primary stops, the standby is promoted; served within 5 s, nothing acknowledged lost, every stream resynced", async () => {
    const { primary, standby } = await replicatedPair();
    clusters.push(primary, standby);
    const [api, pgPort, app1, app2, check1, check2] = await freePorts(6);
    const roleCheck = (cluster: Cluster, port: number) =>
      spawnUntil(
        process.execPath,
        ["deploy/pg-role-check.mjs"],
        { DATABASE_URL: cluster.url, CHECK_PORT: String(port) },
        async () => Boolean(await fetch(`http://127.0.0.1:${port}/primary`)),
      );
    children.push(
      await roleCheck(primary, check1 as number),
      await roleCheck(standby, check2 as number),
    );
    const balancer = await spawnUntil(
      haproxy as string,
      ["-db", "-f", "deploy/haproxy.cfg"],
      {
        DORMI_DEPLOY_DIR: path.join(root, "deploy"),
        // Within the file limit of a test machine; production sets its own.
        DORMI_MAXCONN: "4000",
        // The whole load comes from one address here: the per-client rate cap would refuse it.
        DORMI_CLIENT_RATE: "1000000",
        DORMI_API_BIND: `127.0.0.1:${api}`,
        DORMI_APP1: `127.0.0.1:${app1}`,
        DORMI_APP2: `127.0.0.1:${app2}`,
        DORMI_PG_BIND: `127.0.0.1:${pgPort}`,
        DORMI_PG1: `127.0.0.1:${primary.port}`,
        DORMI_PG2: `127.0.0.1:${standby.port}`,
        DORMI_PG1_CHECK: String(check1),
        DORMI_PG2_CHECK: String(check2),
      },
      async () => {
        const c = new pg.Client({
          connectionString: `postgres://postgres@127.0.0.1:${pgPort}/postgres`,
        });
        c.on("error", () => {});
        try {
          await c.connect();
          return true;
        } finally {
          await c.end().catch(() => {});
        }
      },
    );
    children.push(balancer);
    const databaseUrl = `postgres://postgres@127.0.0.1:${pgPort}/postgres`;
    children.push(
      ...(await Promise.all([
        startInstance(app1 as number, databaseUrl),
        startInstance(app2 as number, databaseUrl),
      ])),
    );
    const url = `http://127.0.0.1:${api}`;
    // Both instances pass the balancer's check before the load starts.
    await sleep(2_500);
    const streams = await streamsFor(url, tokens);
    const traffic = writeLoad(url, tokens.slice(1));
    try {
      await sleep(2_000);
      primary.stop();
      await sleep(1_000);
      const seen = streams.map((s) => s.events.length);
      standby.promote();
      const back = await servesWithin(url, tokens[0] as string, 10_000);
      expect(back).toBeLessThan(5_000);
      await Promise.all(
        streams.map((s, i) => s.waitFor(nudgeOf("resync"), { since: seen[i], timeoutMs: 15_000 })),
      );
      await sleep(1_000);
    } finally {
      await traffic.stop();
    }
    expect(traffic.acked.every((n) => n > 0)).toBe(true);
    expect(strayAnswers(traffic.log)).toEqual([]);
    expect(await lostWrites(url, tokens.slice(1), traffic.acked)).toEqual([]);
    for (const s of streams) s.close();

    // With no instance up, the balancer's own answer still reads as the server's, with CORS.
    for (const c of children.slice(-2)) c.stop();
    await sleep(2_500);
    const refused = await fetch(`${url}/getState`, {
      method: "POST",
      headers: { origin: "http://localhost", "content-type": "application/json" },
      body: '{"data":{}}',
    });
    expect(refused.status).toBe(503);
    expect(refused.headers.get("access-control-allow-origin")).toBe("http://localhost");
    expect(((await refused.json()) as Answer["body"]).error).toEqual(UNAVAILABLE);
  }, 120_000);

  it("a primary gone silent (no FIN, no RST) is left: served within 30 s of the promotion, nothing acknowledged lost, every stream resynced", async () => {
    const { primary, standby } = await replicatedPair();
    clusters.push(primary, standby);
    const address = await startSwitch(primary.port);
    try {
      const [app1, app2] = await freePorts(2);
      const databaseUrl = `postgres://postgres@127.0.0.1:${address.port}/postgres`;
      const instances = await Promise.all([
        startInstance(app1 as number, databaseUrl),
        startInstance(app2 as number, databaseUrl),
      ]);
      children.push(...instances);
      const urls = [`http://127.0.0.1:${app1}`, `http://127.0.0.1:${app2}`];
      const half = Math.ceil(tokens.length / 2);
      const groups = [tokens.slice(0, half), tokens.slice(half)];
      const streams = (
        await Promise.all(groups.map((g, i) => streamsFor(urls[i] as string, g)))
      ).flat();
      const loads = groups.map((g, i) => writeLoad(urls[i] as string, g.slice(1)));
      try {
        await sleep(2_000);
        primary.freeze();
        address.silence();
        await sleep(1_000);
        const seen = streams.map((s) => s.events.length);
        standby.promote();
        address.route(standby.port);
        const back = await Promise.all(
          urls.map((u, i) => servesWithin(u, groups[i]?.[0] as string, 40_000)),
        );
        expect(Math.max(...back)).toBeLessThan(30_000);
        await Promise.all(
          streams.map((s, i) =>
            s.waitFor(nudgeOf("resync"), { since: seen[i], timeoutMs: 30_000 }),
          ),
        );
      } finally {
        await Promise.all(loads.map((l) => l.stop()));
      }
      for (const [i, load] of loads.entries()) {
        expect(load.acked.every((n) => n > 0)).toBe(true);
        const stray = strayAnswers(load.log).filter(
          (a) => a.body.error?.status !== "DEADLINE_EXCEEDED",
        );
        expect(stray).toEqual([]);
        expect(await lostWrites(urls[i] as string, groups[i]?.slice(1) ?? [], load.acked)).toEqual(
          [],
        );
      }
      for (const s of streams) s.close();
    } finally {
      address.close();
    }
  }, 120_000);
});
