// Load on loopback: a bare route on the same app, then getState and a mixed evening load, on PGlite
// and on PostgreSQL. Prints req/s, p50/p99 and the ratio to the bare route.
import autocannon from "autocannon";
import { databaseOrCluster } from "../lib/database.js";
import { startTarget } from "../lib/target.js";

/**
 * These two have to agree with the constants of the same name in target.ts, which seeds that many
 * couples and matches; a higher number here would ask for users who do not exist.
 */
const COUPLES = 1000;
const MATCHED = 500;
const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const keys = ["now", "wash", "kids", "bed", "kiss", "late", "later"];

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

/**
 * LOG_LEVEL is spread in last, so it wins over a value in env.
 */
const startMode = (mode: string, env: Record<string, string> = {}) =>
  startTarget("bench/backend/target.ts", { args: [mode], env: { ...env, LOG_LEVEL: "silent" } });

/**
 * A whole number from 1 to n, both included: with n = 1000, a draw of 0.9995 gives 1 + 999 = 1000.
 */
const pick = (n: number) => 1 + Math.floor(Math.random() * n);
const user = (couple: number) => `c${couple}${Math.random() < 0.5 ? "a" : "b"}`;
const callable = (uid: string, op: string, data: unknown) => ({
  method: "POST" as const,
  path: `/${op}`,
  headers: { authorization: `Bearer uid:${uid}`, "content-type": "application/json" },
  body: JSON.stringify({ data }),
});

/**
 * Calls next() from setupRequest rather than once up front, so the requests of one run are spread
 * over different users and operations.
 */
async function load(
  name: string,
  port: number,
  next: () => ReturnType<typeof callable>,
): Promise<Figures> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: DURATION,
    requests: [{ setupRequest: (request) => Object.assign(request, next()) }],
  });
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

const getStateLoad = () => callable(user(pick(COUPLES)), "getState", {});
/**
 * One draw decides the operation: 0.5 polls getState, 0.93 sets the signal, 0.97 sends a line.
 * Lines go only to couples 1 to MATCHED, because the seed gives just those a match for tonight.
 */
function mixLoad() {
  const r = Math.random();
  if (r < 0.9) return getStateLoad();
  if (r < 0.95) return callable(user(pick(COUPLES)), "setSignal", { on: Math.random() < 0.5 });
  return callable(user(pick(MATCHED)), "sendLine", { key: keys[pick(keys.length) - 1] });
}

async function main() {
  const rows: Figures[] = [];
  const bare = await startMode("bare");
  // The warm-up runs as long as a measured run, but its figures are dropped, so start-up and JIT
  // compilation do not weigh on the row that counts.
  await load("warm-up", bare.port, () => callable("x", "bare", {}));
  const bareFigures = await load("bare route, same app", bare.port, () =>
    callable("x", "bare", {}),
  );
  rows.push(bareFigures);
  // Stopped before the stores are measured, so an idle process is not left beside them.
  bare.child.kill();

  const stores: { mode: string; env: Record<string, string> }[] = [{ mode: "pglite", env: {} }];
  const database = await databaseOrCluster();
  if (database) stores.push({ mode: "postgres", env: { DATABASE_URL: database.url } });
  else console.log("no PostgreSQL found: PostgreSQL rows skipped");
  try {
    for (const { mode, env } of stores) {
      const target = await startMode(mode, env);
      await load("warm-up", target.port, getStateLoad);
      rows.push(await load(`getState, ${mode}`, target.port, getStateLoad));
      rows.push(await load(`mix 90/5/5, ${mode}`, target.port, mixLoad));
      target.child.kill();
    }
  } finally {
    // In finally, so that a failed run still stops the database; there is nothing to stop when
    // none was found.
    database?.stop();
  }

  console.log(
    `\n${COUPLES} couples, ${CONNECTIONS} connections, ${DURATION} s per run, loopback, node ${process.version}\n`,
  );
  console.log("| load | req/s | p50 ms | p99 ms | ratio to bare | non-2xx | errors |");
  console.log("|---|---:|---:|---:|---:|---:|---:|");
  for (const row of rows) {
    // For example, 5000 req/s against a bare 20000 prints 25.0 %; the bare row itself prints 100.0
    // %.
    const ratio = `${((row.rps / bareFigures.rps) * 100).toFixed(1)} %`;
    console.log(
      `| ${row.name} | ${row.rps.toFixed(0)} | ${row.p50} | ${row.p99} | ${ratio} | ${row.non2xx} | ${row.errors} |`,
    );
  }
}

void main();
