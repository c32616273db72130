// One server instance under the live bench, in its own process (as in production, each instance
// has its own event loop). Usage: node --expose-gc … target.ts  (DATABASE_URL, SEED=1 to seed)
import { freePort } from "../../scripts/lib/ports.mjs";
import { buildApp } from "../../server/src/app.js";
import { nightKey } from "../../server/src/lib/clock.js";
import { createLogger } from "../../server/src/lib/log.js";
import { postgresChannel } from "../../server/src/live/index.js";
import { openStore } from "../../server/src/store/open.js";
import type { Store } from "../../server/src/store/types.js";
import { cachedIdentity, seedCouples } from "../lib/couples.js";

const COUPLES = Number(process.env.BENCH_COUPLES ?? 1000);

/** Every couple paired, partner b's signal already on: a's switch-on completes the match. */
async function seed(store: Store) {
  const now = Date.now();
  await seedCouples(store, COUPLES, now);
  await store.query(
    `INSERT INTO signals (couple_id, night, uid)
     SELECT g, $2, 'c' || g || 'b' FROM generate_series(1, $1) g`,
    [COUPLES, nightKey(now)],
  );
  await store.query("SELECT setval('couples_id_seq', $1)", [COUPLES]);
  await store.exec("ANALYZE");
}

async function main() {
  const databaseUrl = process.env.DATABASE_URL ?? "";
  const log = createLogger("silent");
  const store = await openStore({ databaseUrl, pgliteDir: ":memory:" });
  if (process.env.SEED === "1") await seed(store);
  const app = buildApp({
    store,
    identity: cachedIdentity,
    logger: log,
    // One load generator on loopback stands for every client: no per-address caps.
    limits: { maxPerAddress: 12_000 },
    live: {
      channel: postgresChannel({ connectionString: databaseUrl, log }),
      limits: { perAddress: 10_000 },
    },
  });
  // Heap and resident memory after a full collection, for the per-connection figure.
  app.get("/bench-memory", async () => {
    (globalThis as { gc?: () => void }).gc?.();
    const m = process.memoryUsage();
    return { heapUsed: m.heapUsed, rss: m.rss, external: m.external, streams: app.live.hub.size };
  });
  const port = await freePort();
  await app.listen({ port, host: "127.0.0.1" });
  process.stdout.write(`${JSON.stringify({ port })}\n`);
}

process.on("SIGINT", () => process.exit(0));
process.on("SIGTERM", () => process.exit(0));
void main();
