// The instance under the jobs bench, in its own process: BENCH_USERS users in the 21:30 slot,
// the first BENCH_WEB_USERS with the browser subscription of KEYS_FILE (posted, encrypted and
// signed, to the local push service that decrypts), the others with one FCM token each (posted to
// the local sink, SINK_PORT, one message per token). SEED=1 seeds; PUSH_PER_SECOND sets the pace.
// POST /bench-evening runs the evening check and answers its counts, time, event-loop delay, CPU
// and memory.
import { generateKeyPairSync } from "node:crypto";
import { readFileSync } from "node:fs";
import http from "node:http";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { Writable } from "node:stream";
import { freePort } from "../../scripts/lib/ports.mjs";
import { buildApp } from "../../server/src/app.js";
import { createLogger } from "../../server/src/lib/log.js";
import { LISTEN_BACKLOG } from "../../server/src/limits.js";
import { postgresChannel } from "../../server/src/live/index.js";
import type { PushSender } from "../../server/src/services/push.js";
import { vapidWebPush } from "../../server/src/services/webPush.js";
import { openStore } from "../../server/src/store/open.js";
import type { Store } from "../../server/src/store/types.js";
import { cachedIdentity } from "../lib/couples.js";

const USERS = Number(process.env.BENCH_USERS ?? 200_000);
const sinkPort = Number(process.env.SINK_PORT);
const SLOT_AT = Date.parse("2026-12-20T21:30:00+09:00");

function readKeys() {
  if (!process.env.KEYS_FILE) return [];
  return readFileSync(process.env.KEYS_FILE, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((line) => line.split("\t") as [string, string, string]);
}

async function seed(store: Store, web: [string, string, string][]) {
  await store.query("TRUNCATE couples, users, push_tokens, job_runs CASCADE");
  await store.query(
    `INSERT INTO users (uid, name, check_slot, created_at)
     SELECT 'u' || g, '이름', '21:30', 0 FROM generate_series(1, $1) g`,
    [USERS],
  );
  for (let from = 0; from < web.length; from += 20_000) {
    const part = web.slice(from, from + 20_000);
    await store.query(
      `INSERT INTO push_tokens (token, uid, kind, p256dh, auth, updated_at)
       SELECT e, 'u' || ($4::int + n), 'web', p, a, 0
       FROM unnest($1::text[], $2::text[], $3::text[]) WITH ORDINALITY AS s(e, p, a, n)`,
      [part.map((k) => k[0]), part.map((k) => k[1]), part.map((k) => k[2]), from],
    );
  }
  await store.query(
    `INSERT INTO push_tokens (token, uid, updated_at)
     SELECT 'tok-u' || g, 'u' || g, 0 FROM generate_series($1::int, $2::int) g`,
    [web.length + 1, USERS],
  );
  await store.exec("ANALYZE");
}

/** FCM's shape: each token of a multicast is its own post, over a pool of kept-alive sockets. */
function sinkSender(): PushSender {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 128 });
  const post = (token: string, body: string) =>
    new Promise<boolean>((resolve) => {
      const req = http.request(
        { host: "127.0.0.1", port: sinkPort, path: "/send", method: "POST", agent },
        (res) => {
          res.resume();
          res.on("end", () => resolve(res.statusCode === 200));
        },
      );
      req.on("error", () => resolve(false));
      req.end(JSON.stringify({ token, message: body }));
    });
  return {
    enabled: true,
    async send(tokens, message) {
      const body = JSON.stringify(message);
      const ok = await Promise.all(tokens.map((t) => post(t, body)));
      return { deadTokens: [], retryTokens: tokens.filter((_, i) => !ok[i]) };
    },
  };
}

/** A VAPID key pair as the settings take it: the raw P-256 point and scalar, base64url. */
function vapidKeys() {
  const { privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  const jwk = privateKey.export({ format: "jwk" });
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x ?? "", "base64url"),
    Buffer.from(jwk.y ?? "", "base64url"),
  ]);
  return { publicKey: point.toString("base64url"), privateKey: jwk.d ?? "" };
}

async function main() {
  const databaseUrl = process.env.DATABASE_URL ?? "";
  const store = await openStore({ databaseUrl, pgliteDir: "" });
  const web = readKeys();
  if (process.env.SEED === "1") await seed(store, web);
  // The job's one line says how many shares this instance sent; nothing else is logged.
  let jobLine: { shares?: number } = {};
  const log = createLogger(
    "info",
    new Writable({
      write(chunk: Buffer, _encoding, done) {
        const line = JSON.parse(chunk.toString()) as { msg?: string; shares?: number };
        if (line.msg?.startsWith("evening check")) jobLine = line;
        done();
      },
    }),
  );
  const origins = [...new Set(web.slice(0, 1).map((k) => new URL(k[0]).origin))];
  const webPush = vapidWebPush({
    ...vapidKeys(),
    subject: "mailto:bench@dormi.example",
    extraOrigins: origins,
  });
  const app = buildApp({
    store,
    identity: cachedIdentity,
    logger: log,
    push: sinkSender(),
    webPush,
    pushes: { perSecond: Number(process.env.PUSH_PER_SECOND ?? 2_000) },
    // One load generator on loopback stands for every client: no per-address caps.
    limits: { maxPerAddress: 20_000, maxConnections: 24_000 },
    live: {
      channel: postgresChannel({ connectionString: databaseUrl, log }),
      limits: { perAddress: 20_000, total: 20_000 },
    },
  });
  app.post("/bench-evening", async () => {
    let peak = process.memoryUsage();
    const before = peak;
    const sampler = setInterval(() => {
      const m = process.memoryUsage();
      peak = {
        ...m,
        rss: Math.max(peak.rss, m.rss),
        heapUsed: Math.max(peak.heapUsed, m.heapUsed),
      };
    }, 50);
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const cpu = process.cpuUsage();
    const started = Date.now();
    const ran = await app.jobs.eveningCheck(SLOT_AT);
    const ms = Date.now() - started;
    const used = process.cpuUsage(cpu);
    delay.disable();
    clearInterval(sampler);
    // What the job left behind, garbage collected (run with --expose-gc).
    (globalThis as { gc?: () => void }).gc?.();
    const after = process.memoryUsage();
    // The histogram's own 1 ms timer is not delay.
    const late = (ns: number) => Math.max(0, ns / 1e6 - 1);
    return {
      ran,
      shares: jobLine.shares ?? 0,
      ms,
      rssBefore: before.rss,
      rssPeak: peak.rss,
      heapBefore: before.heapUsed,
      heapPeak: peak.heapUsed,
      rssAfter: after.rss,
      heapAfter: after.heapUsed,
      cpuPercent: ((used.user + used.system) / 1000 / ms) * 100,
      loopDelay: {
        p50: late(delay.percentile(50)),
        p99: late(delay.percentile(99)),
        max: late(delay.max),
      },
    };
  });
  const port = await freePort();
  await app.listen({ port, host: "127.0.0.1", backlog: LISTEN_BACKLOG });
  process.stdout.write(`${JSON.stringify({ port })}\n`);
  const stop = async () => {
    await app.close();
    await webPush.close?.();
    process.exit(0);
  };
  process.once("SIGTERM", () => void stop());
}

void main();
