// The evening check at scale, as a launch sends it: BENCH_USERS (default 200,000) users in one
// slot on PostgreSQL, BENCH_WEB_SHARE of them (default 0.5) with a browser subscription posted to
// a local push service that checks and decrypts each message, the others with an FCM token posted
// to a local sink; getState at a steady rate and BENCH_STREAMS open /live streams meanwhile.
// BENCH_INSTANCES (default 1) instances; with 2 or more they sit behind deploy/haproxy.cfg, the
// load goes through it and, at a lower rate, to each instance directly. PUSH_PER_SECOND sets each
// instance's pace (0: none).
// Prints delivered, job time, getState latencies before and during the job, and per instance the
// event loop's delay, CPU and memory during it.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { freePorts } from "../../scripts/lib/ports.mjs";
import { findHaproxy } from "../../scripts/lib/serverTools.mjs";
import { requireDatabase } from "../lib/database.js";
import { startTarget, type Target } from "../lib/target.js";
import { type LoadFigures, steadyLoad } from "./load.js";

const USERS = Number(process.env.BENCH_USERS ?? 200_000);
const WEB_USERS = Math.round(USERS * Number(process.env.BENCH_WEB_SHARE ?? 0.5));
const INSTANCES = Number(process.env.BENCH_INSTANCES ?? 1);
// Each app calls on its own connection: enough of them that the load never queues on its own side.
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
// Polls at a steady rate, as the apps make them, rather than as fast as answered.
const RATE = Number(process.env.BENCH_RATE ?? 1_000);
/** Behind the balancer, each instance also gets this rate directly. */
const DIRECT_RATE = Number(process.env.BENCH_DIRECT_RATE ?? 200);
const STREAMS = Number(process.env.BENCH_STREAMS ?? 2_000);
const PACE = process.env.PUSH_PER_SECOND ?? "2000";

interface JobFigures {
  ran: boolean;
  shares: number;
  ms: number;
  rssBefore: number;
  rssPeak: number;
  heapBefore: number;
  heapPeak: number;
  rssAfter: number;
  heapAfter: number;
  cpuPercent: number;
  loopDelay: { p50: number; p99: number; max: number };
}

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(0)} MB`;
const ms = (v: number) => `${v.toFixed(v < 10 ? 1 : 0)} ms`;
const latency = (f: LoadFigures) =>
  `${f.calls} calls; p50 ${ms(f.p50)}, p99 ${ms(f.p99)}, slowest ${ms(f.max)}; ${f.over50} over 50 ms, ${f.over1s} over 1 s; ${f.failed} not 200`;

/** Opens a stream and resolves once it is ready; onEnd is told if it ends before close. */
function openStream(url: string, uid: string, onEnd: () => void): Promise<http.ClientRequest> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${url}/live`, {
      agent: false,
      headers: { authorization: `Bearer uid:${uid}` },
    });
    req.once("error", reject);
    req.once("response", (res) => {
      if (res.statusCode !== 200) return reject(new Error(`stream ${res.statusCode}`));
      res.setEncoding("utf8");
      res.once("data", () => resolve(req));
      res.once("end", onEnd);
      res.once("error", onEnd);
    });
  });
}

async function main() {
  const database = await requireDatabase();
  const dir = mkdtempSync(path.join(tmpdir(), "dormi-jobs-"));
  const keysFile = path.join(dir, "keys.tsv");
  const children: Target[] = [];
  const helpers: ChildProcess[] = [];
  const streams: http.ClientRequest[] = [];
  const start = async (file: string, env: Record<string, string> = {}) => {
    const child = await startTarget(file, { env, nodeArgs: ["--expose-gc"] });
    children.push(child);
    return child;
  };
  try {
    const sink = await start("bench/jobs/sink.ts");
    const pushService = await start("bench/jobs/pushService.ts", {
      BENCH_WEB_USERS: String(WEB_USERS),
      KEYS_FILE: keysFile,
    });
    const instances: Target[] = [];
    for (let i = 0; i < INSTANCES; i++) {
      instances.push(
        await start("bench/jobs/target.ts", {
          DATABASE_URL: database.url,
          SINK_PORT: String(sink.port),
          BENCH_USERS: String(USERS),
          KEYS_FILE: keysFile,
          SEED: i === 0 ? "1" : "0",
          PUSH_PER_SECOND: PACE,
        }),
      );
    }
    const url = INSTANCES > 1 ? await balancer(instances, helpers) : instances[0]?.url;
    if (!url) throw new Error("no instance");

    let cut = 0;
    for (let from = 1; from <= STREAMS; from += 200) {
      const batch: Promise<http.ClientRequest>[] = [];
      for (let i = from; i < from + 200 && i <= STREAMS; i++) {
        batch.push(openStream(url, `u${i}`, () => (cut += 1)));
      }
      streams.push(...(await Promise.all(batch)));
    }
    const main = steadyLoad(url, RATE, CONNECTIONS, USERS);
    const direct =
      INSTANCES > 1 ? instances.map((t) => steadyLoad(t.url, DIRECT_RATE, 4, USERS)) : [];
    // The same load before the job, for comparison.
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    const before = main.cut();
    for (const d of direct) d.cut();
    // Every instance's clock ticks at the slot: each claims shares until none is left.
    const jobs = (await Promise.all(
      instances.map(async (t) =>
        (await fetch(`${t.url}/bench-evening`, { method: "POST" })).json(),
      ),
    )) as JobFigures[];
    const during = await main.stop();
    const directDuring = await Promise.all(direct.map((d) => d.stop()));
    const fcm = (await (await fetch(`${sink.url}/count`)).json()) as {
      posts: number;
      tokens: number;
    };
    const web = (await (await fetch(`${pushService.url}/count`)).json()) as {
      posts: number;
      delivered: number;
      duplicates: number;
      undecryptable: number;
      unsigned: number;
    };
    const fcmUsers = USERS - WEB_USERS;
    const slowest = Math.max(...jobs.map((j) => j.ms));
    console.log(
      `\nevening check, ${USERS} users in one slot (${WEB_USERS} web, ${fcmUsers} FCM), ${INSTANCES} instance(s)${INSTANCES > 1 ? " behind haproxy" : ""}, PostgreSQL, PUSH_PER_SECOND ${PACE}, node ${process.version}`,
    );
    console.log("| figure | value |\n|---|---|");
    console.log(
      `| web pushes delivered (decrypted, VAPID checked) | ${web.delivered} of ${WEB_USERS}; ${web.posts} posts, ${web.duplicates} twice, ${web.undecryptable} undecryptable, ${web.unsigned} unsigned |`,
    );
    console.log(
      `| FCM delivered (distinct tokens at the sink) | ${fcm.tokens} of ${fcmUsers}; ${fcm.posts} posts |`,
    );
    console.log(`| slot done in | ${(slowest / 1000).toFixed(1)} s |`);
    const where = INSTANCES > 1 ? "through haproxy" : "on the instance";
    console.log(`| getState ${where} before the job (${RATE}/s) | ${latency(before)} |`);
    console.log(`| getState ${where} during the job (${RATE}/s) | ${latency(during)} |`);
    jobs.forEach((j, i) => {
      const name = `instance ${i + 1}`;
      if (directDuring[i]) {
        console.log(
          `| ${name}: getState directly during the job (${DIRECT_RATE}/s) | ${latency(directDuring[i])} |`,
        );
      }
      console.log(`| ${name}: shares sent, time | ${j.shares}, ${(j.ms / 1000).toFixed(1)} s |`);
      console.log(
        `| ${name}: event-loop delay during the job | p50 ${ms(j.loopDelay.p50)}, p99 ${ms(j.loopDelay.p99)}, max ${ms(j.loopDelay.max)} |`,
      );
      console.log(
        `| ${name}: CPU during the job (all threads) | ${j.cpuPercent.toFixed(0)} % of one core |`,
      );
      console.log(
        `| ${name}: memory before → peak → after, collected | resident ${mb(j.rssBefore)} → ${mb(j.rssPeak)} → ${mb(j.rssAfter)}, heap ${mb(j.heapBefore)} → ${mb(j.heapPeak)} → ${mb(j.heapAfter)} |`,
      );
    });
    console.log(`| live streams | ${STREAMS} open through the job, ${cut} cut |`);
  } finally {
    for (const s of streams) s.destroy();
    for (const c of children) c.child.kill("SIGTERM");
    for (const c of helpers) c.kill("SIGTERM");
    database.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** haproxy with the shipped configuration in front of the instances; answers its address. */
async function balancer(instances: Target[], kept: ChildProcess[]): Promise<string> {
  const haproxy = findHaproxy();
  if (!haproxy) throw new Error("no haproxy found");
  const [api] = await freePorts(1);
  const env: Record<string, string> = {
    DORMI_DEPLOY_DIR: path.resolve("deploy"),
    // Within the file limit of a development machine; production sets its own.
    DORMI_MAXCONN: "8000",
    // One load generator stands for every client: no per-client caps.
    DORMI_CLIENT_CONN: "8000",
    DORMI_CLIENT_RATE: "1000000",
    DORMI_API_BIND: `127.0.0.1:${api}`,
  };
  instances.forEach((t, i) => {
    env[`DORMI_APP${i + 1}`] = `127.0.0.1:${t.port}`;
  });
  // haproxy starts a thread per core it may use; on a shared machine 15 threads starved of CPU
  // trip its watchdog, so it gets 4 cores, as a small balancer host has.
  const pinned = existsSync("/usr/bin/taskset");
  kept.push(
    spawn(
      pinned ? "/usr/bin/taskset" : haproxy,
      [...(pinned ? ["-c", "0-3", haproxy] : []), "-db", "-f", "deploy/haproxy.cfg"],
      {
        env: { ...process.env, ...env },
        stdio: ["ignore", "ignore", "inherit"],
      },
    ),
  );
  const url = `http://127.0.0.1:${api}`;
  // Both instances pass the balancer's checks (rise 2, every second) before the load starts.
  await new Promise((resolve) => setTimeout(resolve, 3_500));
  if ((await fetch(`${url}/healthz`)).status !== 200) throw new Error("haproxy does not answer");
  return url;
}

void main();
