// The server under load, in its own process so the load generator does not share its event loop.
// Usage: tsx bench/backend/target.ts bare|pglite|postgres  (postgres reads DATABASE_URL)
import { freePort } from "../../scripts/lib/ports.mjs";
import { buildApp } from "../../server/src/app.js";
import { nightKey } from "../../server/src/lib/clock.js";
import { openStore } from "../../server/src/store/open.js";
import type { Store } from "../../server/src/store/types.js";
import { cachedIdentity, seedCouples } from "../lib/couples.js";

export const COUPLES = 1000;
/** Couples below this number have a live match tonight, so lines can be sent. */
export const MATCHED = 500;

async function seed(store: Store) {
  const now = Date.now();
  const night = nightKey(now);
  await seedCouples(store, COUPLES, now);
  await store.query(
    "INSERT INTO matches (couple_id, night, created_at) SELECT g, $2, $3 FROM generate_series(1, $1) g",
    [MATCHED, night, now],
  );
  await store.query("SELECT setval('couples_id_seq', $1)", [COUPLES]);
  // A live database has statistics from autovacuum; a bulk load just before the run does not,
  // and without them the planner scans users in full until autovacuum gets round to it.
  await store.exec("ANALYZE");
}

async function main() {
  const mode = process.argv[2] ?? "bare";
  const port = await freePort();
  const store = await openStore(
    mode === "postgres"
      ? { databaseUrl: process.env.DATABASE_URL ?? "", pgliteDir: ":memory:" }
      : { pgliteDir: ":memory:" },
  );
  const app = buildApp({ store, identity: cachedIdentity });
  if (mode === "bare") {
    // The same instance as the operations (logger with redaction, CORS hook, body parser with
    // poisoning checks, error handler); only the operation itself is left out.
    app.post("/bare", async () => ({ result: { ok: true } }));
  } else {
    await seed(store);
  }
  await app.listen({ port, host: "127.0.0.1" });
  process.stdout.write(`${JSON.stringify({ port })}\n`);
}

process.on("SIGINT", () => process.exit(0));
void main();
