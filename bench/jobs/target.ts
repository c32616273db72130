// The instance under the jobs bench, in its own process: USERS users in the 21:30 slot with one
// FCM token each, pushes posted to the local sink (SINK_PORT) one message per token.
// POST /bench-evening runs the evening check and answers its counts, time and peak memory.
import http from "node:http";
import { freePort } from "../../scripts/lib/ports.mjs";
import { buildApp } from "../../server/src/app.js";
import { createLogger } from "../../server/src/lib/log.js";
import type { PushSender } from "../../server/src/services/push.js";
import { openStore } from "../../server/src/store/open.js";
import type { Store } from "../../server/src/store/types.js";
import { cachedIdentity } from "../lib/couples.js";

const USERS = Number(process.env.BENCH_USERS ?? 200_000);
const sinkPort = Number(process.env.SINK_PORT);
const SLOT_AT = Date.parse("2026-12-20T21:30:00+09:00");

async function seed(store: Store) {
  await store.query("TRUNCATE couples, users, push_tokens, job_runs CASCADE");
  await store.query(
    `INSERT INTO users (uid, name, check_slot, created_at)
     SELECT 'u' || g, '이름', '21:30', 0 FROM generate_series(1, $1) g`,
    [USERS],
  );
  await store.query(
    "INSERT INTO push_tokens (token, uid, updated_at) SELECT 'tok-' || uid, uid, 0 FROM users",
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

async function main() {
  const store = await openStore({ databaseUrl: process.env.DATABASE_URL ?? "", pgliteDir: "" });
  await seed(store);
  const log = createLogger(process.env.BENCH_LOG ?? "silent");
  const app = buildApp({ store, identity: cachedIdentity, logger: log, push: sinkSender() });
  app.post("/bench-evening", async () => {
    let peak = process.memoryUsage().rss;
    const before = peak;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 50);
    const started = Date.now();
    const ran = await app.jobs.eveningCheck(SLOT_AT);
    const ms = Date.now() - started;
    clearInterval(sampler);
    return { ran, ms, rssBefore: before, rssPeak: peak };
  });
  const port = await freePort();
  await app.listen({ port, host: "127.0.0.1" });
  process.stdout.write(`${JSON.stringify({ port })}\n`);
}

process.on("SIGTERM", () => process.exit(0));
void main();
