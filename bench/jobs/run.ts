// The evening check at scale, as a launch sends it: BENCH_USERS (default 200,000) users in one
// slot on PostgreSQL, BENCH_WEB_SHARE of them (default 0.5) with a browser subscription posted to
// a local push service that checks and decrypts each message, the others with an FCM token posted
// to a local sink; getState at a steady rate and BENCH_STREAMS open /live streams on the same
// instance meanwhile. PUSH_PER_SECOND sets the instance's pace (0: none).
// Prints delivered, job time, getState latencies before and during the job, the event loop's
// delay, CPU and memory during it.

import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import { requireDatabase } from "../lib/database.js";
import { startTarget, type Target } from "../lib/target.js";

const USERS = Number(process.env.BENCH_USERS ?? 200_000);
const WEB_USERS = Math.round(USERS * Number(process.env.BENCH_WEB_SHARE ?? 0.5));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
// Polls at a steady rate, as the apps make them, rather than as fast as answered.
const RATE = Number(process.env.BENCH_RATE ?? 1_000);
const STREAMS = Number(process.env.BENCH_STREAMS ?? 2_000);
const PACE = process.env.PUSH_PER_SECOND ?? "2000";

type Round = Awaited<ReturnType<typeof autocannon>>;

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(0)} MB`;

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
  const streams: http.ClientRequest[] = [];
  const start = async (file: string, env: Record<string, string> = {}) => {
    const child = await startTarget(file, { env });
    children.push(child);
    return child;
  };
  try {
    const sink = await start("bench/jobs/sink.ts");
    const pushService = await start("bench/jobs/pushService.ts", {
      BENCH_WEB_USERS: String(WEB_USERS),
      KEYS_FILE: keysFile,
    });
    const target = await start("bench/jobs/target.ts", {
      DATABASE_URL: database.url,
      SINK_PORT: String(sink.port),
      BENCH_USERS: String(USERS),
      KEYS_FILE: keysFile,
      SEED: "1",
      PUSH_PER_SECOND: PACE,
    });
    const { url } = target;
    let cut = 0;
    for (let from = 1; from <= STREAMS; from += 200) {
      const batch: Promise<http.ClientRequest>[] = [];
      for (let i = from; i < from + 200 && i <= STREAMS; i++) {
        batch.push(openStream(url, `u${i}`, () => (cut += 1)));
      }
      streams.push(...(await Promise.all(batch)));
    }
    let running = true;
    const polls: Promise<Round>[] = [];
    const round = () =>
      autocannon({
        url,
        connections: CONNECTIONS,
        duration: 5,
        overallRate: RATE,
        requests: [
          {
            setupRequest: (request) =>
              Object.assign(request, {
                method: "POST",
                path: "/getState",
                headers: {
                  authorization: `Bearer uid:u${1 + Math.floor(Math.random() * USERS)}`,
                  "content-type": "application/json",
                },
                body: '{"data":{}}',
              }),
          },
        ],
      });
    // The same load before the job, for comparison.
    const baseline = await round();
    // getState in rounds of 5 s until the job is done, so the latencies cover its whole run.
    const poll = async () => {
      while (running) {
        polls.push(round());
        await polls.at(-1);
      }
    };
    const load = poll();
    const response = await fetch(`${url}/bench-evening`, { method: "POST" });
    const job = (await response.json()) as {
      ms: number;
      rssBefore: number;
      rssPeak: number;
      heapBefore: number;
      heapPeak: number;
      cpuPercent: number;
      loopDelay: { p50: number; p99: number; max: number };
    };
    running = false;
    await load;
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
    const rounds = await Promise.all(polls);
    const requests = rounds.reduce((n, r) => n + r.requests.total, 0);
    const p99s = rounds.map((r) => r.latency.p99).sort((a, b) => a - b);
    const medianP99 = p99s[Math.floor(p99s.length / 2)];
    const p50s = rounds.map((r) => r.latency.p50).sort((a, b) => a - b);
    const over50 = rounds.filter((r) => r.latency.p99 > 50).length;
    const slowest = Math.max(...rounds.map((r) => r.latency.max));
    const non2xx = rounds.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0);
    const fcmUsers = USERS - WEB_USERS;
    console.log(
      `\nevening check, ${USERS} users in one slot (${WEB_USERS} web, ${fcmUsers} FCM), PostgreSQL, PUSH_PER_SECOND ${PACE}, node ${process.version}`,
    );
    console.log("| figure | value |\n|---|---:|");
    console.log(
      `| web pushes delivered (decrypted, VAPID checked) | ${web.delivered} of ${WEB_USERS}; ${web.posts} posts, ${web.duplicates} twice, ${web.undecryptable} undecryptable, ${web.unsigned} unsigned |`,
    );
    console.log(
      `| FCM delivered (distinct tokens at the sink) | ${fcm.tokens} of ${fcmUsers}; ${fcm.posts} posts |`,
    );
    console.log(`| job time | ${(job.ms / 1000).toFixed(1)} s |`);
    console.log(
      `| getState before the job (${RATE}/s) | p50 ${baseline.latency.p50} ms, p99 ${baseline.latency.p99} ms |`,
    );
    console.log(
      `| getState during the job (${RATE}/s, ${CONNECTIONS} connections) | ${requests} calls in ${rounds.length} 5 s rounds; p50 median ${p50s[Math.floor(p50s.length / 2)]} ms; p99 median ${medianP99} ms, worst round ${p99s.at(-1)} ms; ${over50} rounds with p99 over 50 ms; slowest call ${slowest} ms; ${non2xx} not 200 |`,
    );
    console.log(
      `| event-loop delay during the job | p50 ${job.loopDelay.p50.toFixed(1)} ms, p99 ${job.loopDelay.p99.toFixed(1)} ms, max ${job.loopDelay.max.toFixed(0)} ms |`,
    );
    console.log(
      `| instance CPU during the job (all threads) | ${job.cpuPercent.toFixed(0)} % of one core |`,
    );
    console.log(
      `| instance memory before → peak | resident ${mb(job.rssBefore)} → ${mb(job.rssPeak)}, heap ${mb(job.heapBefore)} → ${mb(job.heapPeak)} |`,
    );
    console.log(`| live streams | ${STREAMS} open through the job, ${cut} cut |`);
  } finally {
    for (const s of streams) s.destroy();
    for (const c of children) c.child.kill("SIGTERM");
    database.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
