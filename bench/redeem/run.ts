// What one joinInvite costs as the failure table grows: 0, 10^5 and 10^6 failed redeems of the
// last 24 h (spread over many addresses and identities), on PostgreSQL. Times a wrong guess
// from a fresh address (checked and recorded), a guess from an address at its day's limit
// (refused) and a right code (pairs), each through app.inject on one instance.
// Usage: npx tsx bench/redeem/run.ts  (DATABASE_URL to use a server of your own; BENCH_ROWS)

import { buildApp } from "../../server/src/app.js";
import { addressHasher } from "../../server/src/ops/addressHash.js";
import { REDEEM_LIMITS } from "../../server/src/ops/redeemLimits.js";
import { migrate } from "../../server/src/store/migrate.js";
import { openPostgres } from "../../server/src/store/postgres.js";
import type { Store } from "../../server/src/store/types.js";
import { cachedIdentity } from "../lib/couples.js";
import { requireDatabase } from "../lib/database.js";
import { percentile } from "../lib/stats.js";

const SIZES = (process.env.BENCH_ROWS ?? "0,100000,1000000").split(",").map(Number);
const SAMPLES = 200;

type App = ReturnType<typeof buildApp>;

async function call(app: App, uid: string, op: string, data: unknown, ip: string) {
  const started = performance.now();
  const response = await app.inject({
    method: "POST",
    url: `/${op}`,
    remoteAddress: ip,
    headers: { authorization: `Bearer uid:${uid}`, "content-type": "application/json" },
    payload: JSON.stringify({ data }),
  });
  return { ms: performance.now() - started, status: response.statusCode, body: response.json() };
}

const LIMITED = "10.250.250.50";

/** In slices, each well inside the store's 10 s statement time-out. */
async function seed(store: Store, rows: number, now: number) {
  await store.query("DELETE FROM redeem_failures");
  // Failures over the last day from 2^16 addresses and 50,000 identities (as the hashes they are
  // stored as: any distinct text serves).
  for (let from = 1; from <= rows; from += 100_000) {
    await store.query(
      `INSERT INTO redeem_failures (at, uid, ip, block)
       SELECT $1::bigint - (i::bigint * 86000000 / $2::bigint), 'bot' || (i % 50000),
         'a' || (i & 65535), 'b' || ((i >> 8) & 255)
       FROM generate_series($3::int, $4::int) AS i`,
      [now, rows, from, Math.min(rows, from + 99_999)],
    );
  }
  // And one address at its day's limit, for the refused guesses.
  const hash = await addressHasher(store);
  await store.query(
    `INSERT INTO redeem_failures (at, uid, ip, block)
     SELECT $1::bigint - i, 'held' || i, $2, $3 FROM generate_series(1, $4::int) AS i`,
    [now, hash(LIMITED), hash("10.250.250.0/24"), REDEEM_LIMITS.perAddressDay.max],
  );
  await store.query("ANALYZE redeem_failures");
}

async function main() {
  const database = await requireDatabase();
  const admin = database.url;
  const name = `bench_redeem_${Date.now().toString(36)}`;
  const server = await openPostgres({ connectionString: admin });
  await server.query(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const store = await openPostgres({ connectionString: url.toString() });
  await migrate(store);
  const now = Date.now();
  const app = buildApp({ store, identity: cachedIdentity, clock: { now: () => now } });
  await app.ready();
  const rows: string[] = [];
  try {
    for (const size of SIZES) {
      await seed(store, size, now);
      const wrong: number[] = [];
      const held: number[] = [];
      const right: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        const tag = `${size}-${i}`;
        for (const uid of [`w${tag}`, `h${tag}`, `i${tag}`, `j${tag}`]) {
          await call(app, uid, "registerUser", { name: "벤치" }, "127.0.0.1");
        }
        // A fresh address each time.
        const fresh = `172.${16 + (i >> 8)}.${i & 255}.1`;
        const w = await call(app, `w${tag}`, "joinInvite", { code: "ZZZZZZZZ" }, fresh);
        if (w.status !== 404) throw new Error(`wrong guess answered ${w.status}`);
        wrong.push(w.ms);
        if (size > 0) {
          const h = await call(app, `h${tag}`, "joinInvite", { code: "ZZZZZZZY" }, LIMITED);
          if (h.status !== 429) throw new Error(`held guess answered ${h.status}`);
          held.push(h.ms);
        }
        const { code } = (await call(app, `i${tag}`, "createInvite", {}, "127.0.0.1")).body
          .result as { code: string };
        const r = await call(app, `j${tag}`, "joinInvite", { code }, `172.31.${i & 255}.2`);
        if (r.status !== 200) throw new Error(`right code answered ${r.status}`);
        right.push(r.ms);
      }
      const fmt = (xs: number[]) =>
        xs.length ? `${percentile(xs, 50).toFixed(2)} / ${percentile(xs, 99).toFixed(2)}` : "—";
      rows.push(`| ${size.toLocaleString("en")} | ${fmt(wrong)} | ${fmt(held)} | ${fmt(right)} |`);
    }
  } finally {
    await app.close();
    await store.close();
    await server.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await server.close();
    database.stop();
  }
  console.log(
    "| failure rows (24 h) | wrong guess, fresh address p50 / p99 ms | address at its limit | right code |",
  );
  console.log("| --- | --- | --- | --- |");
  for (const row of rows) console.log(row);
}

await main();
