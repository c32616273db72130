/*
 * Takes the PostgreSQL primary away while real server processes are under write load, then checks
 * that service returns within 30 seconds, that no acknowledged write is missing and that live
 * streams are told to resync. The first suite runs a three-node Patroni cluster with haproxy in
 * front of the database and of the two instances; its tests share that setup and depend on their
 * order, since the last one kills a node and stops both instances. The second suite uses a plain
 * replicated pair behind a movable TCP address and promotes the standby itself. Writers store
 * numbered names, so comparing a stored number with the last acknowledged one reveals a loss.
 */
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { freePorts } from "../../scripts/lib/ports.mjs";
import { findHaproxy, hasFailoverEngine, postgresBin } from "../../scripts/lib/serverTools.mjs";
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
import { type PatroniCluster, startPatroni } from "./patroni.js";
import { type Cluster, startCluster } from "./pgCluster.js";

/**
 * `strayAnswers` compares JSON text, so the order of these two keys matters as much as their
 * values.
 */
const UNAVAILABLE = {
  status: "UNAVAILABLE",
  message: "서버가 잠시 바빠요. 잠시 후 다시 시도해 주세요.",
};
/**
 * The first user of each load group stays out of the load and serves as the probe for
 * `servesWithin`. That leaves 11 writers in the Patroni suite and 10, in two groups, in the other.
 */
const USERS = 12;
const bin = postgresBin();
const haproxy = findHaproxy();
const patroni = hasFailoverEngine();

/** A primary that acknowledges a commit only once its standby has it, and that standby. */
async function replicatedPair(): Promise<{ primary: Cluster; standby: Cluster }> {
  const primary = await startCluster(bin as string, { settings: ["synchronous_commit=on"] });
  const standby = await startCluster(bin as string, { standbyOf: primary });
  const client = new pg.Client({ connectionString: primary.url });
  await client.connect();
  // Set after the base backup, so the promoted standby does not wait for a standby of its own.
  await client.query("ALTER SYSTEM SET synchronous_standby_names = '*'");
  // The reload only signals the server, so the new setting is not yet in force when this returns;
  // the loop below polls for up to about ten seconds until the standby is listed as synchronous.
  await client.query("SELECT pg_reload_conf()");
  for (let i = 0; i < 100; i++) {
    const rows = await client.query("SELECT 1 FROM pg_stat_replication WHERE sync_state = 'sync'");
    if (rows.rowCount) break;
    await sleep(100);
  }
  await client.end();
  return { primary, standby };
}

/**
 * Runs the server as a child process of its own and resolves once `/healthz` answers with a status
 * below 500.
 */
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
    // The name w0 is the baseline: it parses to 0, which matches the starting value of `acked` for
    // a user whose writes have not been acknowledged yet.
    const answer = await callAs(url, token, "registerUser", { name: "w0" });
    if (answer.status !== 200) throw new Error(`register failed: ${JSON.stringify(answer)}`);
  }
  // The readers keep the order of `tokens`, so one index refers to the same user in both arrays.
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
    // "w17" becomes 17. A failed read or a missing name becomes NaN.
    const written = Number(String((state.body.result as { name?: string })?.name).slice(1));
    // Written as a negated `>=` so that NaN counts as lost. A stored number above the acknowledged
    // one is fine: a write can commit although its answer never arrived, as with w16 acknowledged
    // and w17 stored.
    if (!(written >= (acked[i] ?? 0)))
      lost.push(`user ${i}: acked w${acked[i]}, stored w${written}`);
  }
  return lost;
}

/** The same balancer config as deployed, with this run's addresses. */
function balancer(config: string, env: Record<string, string>, ready: () => Promise<boolean>) {
  // `-db` keeps haproxy in the foreground, so the spawned child is the balancer itself and `stop`
  // really ends it.
  return spawnUntil(
    haproxy as string,
    ["-db", "-f", config],
    { DORMI_DEPLOY_DIR: path.join(root, "deploy"), ...env },
    ready,
  );
}

/**
 * Resolves to true or rejects; it does not answer false. `spawnUntil` treats a rejection as not
 * ready and polls again.
 */
async function connects(url: string) {
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1_000 });
  // A client that loses its connection emits an error event, which would bring down the test
  // process without a listener.
  c.on("error", () => {});
  try {
    await c.connect();
    return true;
  } finally {
    await c.end().catch(() => {});
  }
}

/** Polls a Patroni REST path on one node: the statuses seen over `ms`. */
async function statusesOver(port: number, pathname: string, ms: number): Promise<number[]> {
  const seen: number[] = [];
  const until = Date.now() + ms;
  // Probes at least once however small `ms` is, which `firstOk` relies on.
  do {
    try {
      const r = await fetch(`http://127.0.0.1:${port}${pathname}`, {
        signal: AbortSignal.timeout(1_000),
      });
      seen.push(r.status);
    } catch {
      // 0 stands for no answer at all: a refused connection or a request past its one-second
      // limit.
      seen.push(0);
    }
    await sleep(100);
  } while (Date.now() < until);
  return seen;
}

/** How long until a Patroni REST path on one node answers 200 (Infinity past the limit). */
async function firstOk(port: number, pathname: string, limitMs: number): Promise<number> {
  const started = Date.now();
  while (Date.now() - started < limitMs) {
    // A window of 1 ms means a single probe, because the pause after it already outlasts the
    // window.
    if ((await statusesOver(port, pathname, 1)).includes(200)) return Date.now() - started;
    await sleep(200);
  }
  return Number.POSITIVE_INFINITY;
}

describe.skipIf(!bin || !haproxy || !patroni)(
  "automatic failover: Patroni and etcd, haproxy in front of both, two instances under load",
  () => {
    const children: Child[] = [];
    let cluster: PatroniCluster;
    let tokens: string[];
    let url: string;
    let streams: LiveReader[];

    beforeAll(async () => {
      [tokens, cluster] = await Promise.all([
        Promise.all(Array.from({ length: USERS }, () => signUp(inject("authEmulatorHost")))),
        startPatroni(3),
      ]);
      await cluster.settled();
      const [api, pgPort, app1, app2] = await freePorts(4);
      const [n1, n2, n3] = cluster.nodes;
      // Both instances reach the database through the balancer's port, so their address stays the
      // same when another node becomes the primary.
      const databaseUrl = cluster.url(pgPort as number);
      children.push(
        await balancer(
          "deploy/haproxy-postgres.cfg",
          {
            DORMI_PG_BIND: `127.0.0.1:${pgPort}`,
            DORMI_PG_MAXCONN: "500",
            DORMI_PG1: `127.0.0.1:${n1?.pgPort}`,
            DORMI_PG2: `127.0.0.1:${n2?.pgPort}`,
            DORMI_PG3: `127.0.0.1:${n3?.pgPort}`,
            DORMI_PG1_API: String(n1?.apiPort),
            DORMI_PG2_API: String(n2?.apiPort),
            DORMI_PG3_API: String(n3?.apiPort),
          },
          () => connects(databaseUrl),
        ),
        await balancer(
          "deploy/haproxy.cfg",
          {
            // Within the file limit of a test machine; production sets its own.
            DORMI_MAXCONN: "4000",
            // Every test user calls from one address, as no client does.
            DORMI_CLIENT_RATE: "1000000",
            DORMI_API_BIND: `127.0.0.1:${api}`,
            DORMI_APP1: `127.0.0.1:${app1}`,
            DORMI_APP2: `127.0.0.1:${app2}`,
          },
          async () => (await fetch(`http://127.0.0.1:${api}/healthz`)).status > 0,
        ),
      );
      // Started after the balancers because they need the database behind one of them, and pushed
      // last because the final test stops `children.slice(-2)`.
      children.push(
        ...(await Promise.all([
          startInstance(app1 as number, databaseUrl),
          startInstance(app2 as number, databaseUrl),
        ])),
      );
      url = `http://127.0.0.1:${api}`;
      // Both instances pass the balancer's check before the load starts.
      await sleep(2_500);
      // Opened once and shared by the tests below, so each test has to remember how many events a
      // stream already holds.
      streams = await streamsFor(url, tokens);
    });
    afterAll(() => {
      for (const s of streams ?? []) s.close();
      for (const c of children) c.stop();
      cluster?.stop();
    });

    /** Runs the load around `fault`; then nothing acknowledged may be missing. */
    async function underLoad(fault: (traffic: ReturnType<typeof writeLoad>) => Promise<void>) {
      // Leaves out the first user, whose calls are kept for probing when service is back.
      const traffic = writeLoad(url, tokens.slice(1));
      try {
        await sleep(1_500);
        await fault(traffic);
      } finally {
        // Waits for the calls still in flight, so `acked` no longer changes when it is compared
        // with the stored names.
        await traffic.stop();
      }
      // A writer without a single acknowledged write would pass the loss check with nothing
      // proven.
      expect(traffic.acked.every((n) => n > 0)).toBe(true);
      // A dropped connection counts as stray too: `callAs` reports it as status 0 with a NETWORK
      // error, which is not the expected answer.
      expect(strayAnswers(traffic.log)).toEqual([]);
      expect(await lostWrites(url, tokens.slice(1), traffic.acked)).toEqual([]);
    }

    /** The primary is lost by `lose`, and no one promotes: served again within 30 s. */
    async function failsOver(lose: (leader: { freeze(): void; kill(): void }) => void) {
      const { leader } = await cluster.settled();
      await underLoad(async () => {
        // Marked before the loss so that a resync left over from an earlier failover on the same
        // streams does not satisfy the wait below.
        const seen = streams.map((s) => s.events.length);
        lose(leader);
        // The limit is longer than the asserted 30 seconds, so a recovery after 35 seconds fails
        // with its real time instead of Infinity.
        const back = await servesWithin(url, tokens[0] as string, 45_000);
        console.info(`failover: served again ${back} ms after the primary was lost`);
        expect(back).toBeLessThan(30_000);
        await Promise.all(
          streams.map((s, i) =>
            s.waitFor(nudgeOf("resync"), { since: seen[i], timeoutMs: 30_000 }),
          ),
        );
        const roles = await cluster.roles();
        expect(roles[leader.name]).not.toBe("leader");
      });
      return leader;
    }

    it("the synchronous standby stops (silent) under load: writes keep being acknowledged", async () => {
      const { sync } = await cluster.settled();
      await underLoad(async (traffic) => {
        sync.freeze();
        try {
          // `acked` is updated in place by the running writers, so a copy is needed to compare
          // against.
          const before = [...traffic.acked];
          await sleep(12_000);
          // Every writer got a write acknowledged again while the standby was still gone.
          const stalled = traffic.acked.filter((n, i) => !(n > (before[i] ?? 0)));
          expect(stalled).toEqual([]);
          // A second mark shows that writes keep flowing: each writer must advance again within
          // two seconds, not just get one write through.
          const mark = [...traffic.acked];
          await sleep(2_000);
          expect(traffic.acked.every((n, i) => n > (mark[i] ?? 0))).toBe(true);
        } finally {
          // Thawed even when an assertion fails, because the next test uses the same cluster.
          sync.thaw();
        }
      });
    }, 90_000);

    it("the primary paused (SIGSTOP), nobody promoting: served again within 30 s, nothing acknowledged lost; resumed, it is fenced", async () => {
      const old = await failsOver((leader) => leader.freeze());
      const node = cluster.nodes.find((n) => n.name === (old as { name: string }).name);
      if (!node) throw new Error("lost track of the old primary");
      // A fresh table name per run, so finding it later can only mean that this very write was
      // kept.
      const probe = `fence_probe_${Date.now()}`;
      node.thaw();
      // From its first breath on, the balancer's check refuses it ...
      const checks = statusesOver(node.apiPort, "/primary", 5_000);
      // ... and a write sent straight to it is never acknowledged.
      const direct = new pg.Client({
        connectionString: cluster.url(node.pgPort),
        connectionTimeoutMillis: 2_000,
        query_timeout: 4_000,
      });
      direct.on("error", () => {});
      // Connection errors, query errors and timeouts all end up as a "refused" text, so a write
      // that hangs counts as not acknowledged instead of hanging the test.
      const written = await direct
        .connect()
        .then(() => direct.query(`CREATE TABLE ${probe} (x int)`))
        .then(
          () => "acknowledged",
          (error: Error) => `refused: ${error.message}`,
        );
      await direct.end().catch(() => {});
      expect(written).toMatch(/^refused/);
      // The probes ran for five seconds alongside the direct write, so this covers the time right
      // after the node woke up.
      expect((await checks).filter((s) => s === 200)).toEqual([]);
      // It comes back as a standby of the new primary, and the probe never reached it.
      await cluster.settled();
      // Patroni's GET /replica: 200 once it runs as a standby again.
      const rejoinedAfter = await firstOk(node.apiPort, "/replica", 30_000);
      expect(rejoinedAfter).toBeLessThan(30_000);
      // Connects to the node's own port, since the balancer would lead to the current primary.
      const rejoined = new pg.Client({ connectionString: cluster.url(node.pgPort) });
      await rejoined.connect();
      // `to_regclass` gives null for a table that does not exist, where a plain SELECT from it
      // would raise an error.
      const found = await rejoined.query("SELECT to_regclass($1) AS t", [probe]);
      await rejoined.end();
      expect(found.rows[0]?.t).toBeNull();
    }, 120_000);

    it("the primary killed (the whole host), nobody promoting: served again within 30 s, nothing acknowledged lost", async () => {
      await failsOver((leader) => leader.kill());
      // With no instance up, the balancer's own answer still reads as the server's, with CORS.
      for (const c of children.slice(-2)) c.stop();
      // Gives the balancer time to notice that both instances are gone.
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
  },
);

describe.skipIf(!bin)("a primary behind a moving address, two instances", () => {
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

  it("a primary gone silent (no FIN, no RST) is left: served within 30 s of the promotion, nothing acknowledged lost, every stream resynced", async () => {
    const { primary, standby } = await replicatedPair();
    // Registered right away so that `afterAll` stops both servers even if a later step fails.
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
      // Twelve users split into six per instance. Each instance gets its own streams and load, and
      // no balancer sits between them and the test.
      const half = Math.ceil(tokens.length / 2);
      const groups = [tokens.slice(0, half), tokens.slice(half)];
      const streams = (
        await Promise.all(groups.map((g, i) => streamsFor(urls[i] as string, g)))
      ).flat();
      const loads = groups.map((g, i) => writeLoad(urls[i] as string, g.slice(1)));
      try {
        await sleep(2_000);
        primary.freeze();
        // Silences only the connections open at this moment: they stay open but carry nothing, so
        // the instances get no close or reset to react to.
        address.silence();
        await sleep(1_000);
        // Counted before the promotion, so only a resync that arrives after it satisfies the wait
        // below.
        const seen = streams.map((s) => s.events.length);
        standby.promote();
        // Only new connections go to the promoted standby. The silenced ones stay as they are, so
        // each instance has to give them up by itself.
        address.route(standby.port);
        // The clock starts just after the promotion, and each instance is probed by the user its
        // own load leaves out.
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
        // Stopped even after a failed assertion, as the write loops would otherwise go on running.
        await Promise.all(loads.map((l) => l.stop()));
      }
      for (const [i, load] of loads.entries()) {
        expect(load.acked.every((n) => n > 0)).toBe(true);
        // Calls caught by the silence may also end in DEADLINE_EXCEEDED here, which the Patroni
        // suite does not accept.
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
