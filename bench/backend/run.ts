// Load on loopback: a bare route on the same app, then getState and a mixed evening load, on PGlite
// and on PostgreSQL. Prints req/s, p50/p99 and the ratio to the bare route.
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { postgresBin } from "../../scripts/lib/serverTools.mjs";
import { startCluster } from "../../server/test/pgCluster.js";

const COUPLES = 1000;
const MATCHED = 500;
const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const keys = ["now", "wash", "kids", "bed", "kiss", "late", "later"];

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

function startTarget(mode: string, env: Record<string, string> = {}) {
  const child = spawn(path.join(root, "node_modules/.bin/tsx"), ["bench/backend/target.ts", mode], {
    cwd: root,
    env: { ...process.env, ...env, LOG_LEVEL: "silent" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise<{ child: ChildProcess; port: number }>((resolve, reject) => {
    child.stdout?.once("data", (chunk: Buffer) =>
      resolve({ child, port: (JSON.parse(chunk.toString()) as { port: number }).port }),
    );
    child.once("exit", (code) => reject(new Error(`target ${mode} exited with ${code}`)));
  });
}

const pick = (n: number) => 1 + Math.floor(Math.random() * n);
const user = (couple: number) => `c${couple}${Math.random() < 0.5 ? "a" : "b"}`;
const callable = (uid: string, op: string, data: unknown) => ({
  method: "POST" as const,
  path: `/${op}`,
  headers: { authorization: `Bearer uid:${uid}`, "content-type": "application/json" },
  body: JSON.stringify({ data }),
});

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
function mixLoad() {
  const r = Math.random();
  if (r < 0.9) return getStateLoad();
  if (r < 0.95) return callable(user(pick(COUPLES)), "setSignal", { on: Math.random() < 0.5 });
  return callable(user(pick(MATCHED)), "sendLine", { key: keys[pick(keys.length) - 1] });
}

async function main() {
  const rows: Figures[] = [];
  const bare = await startTarget("bare");
  await load("warm-up", bare.port, () => callable("x", "bare", {}));
  const bareFigures = await load("bare route, same app", bare.port, () =>
    callable("x", "bare", {}),
  );
  rows.push(bareFigures);
  bare.child.kill();

  const stores: { mode: string; env: Record<string, string> }[] = [{ mode: "pglite", env: {} }];
  let stopCluster: (() => void) | undefined;
  if (process.env.DATABASE_URL) {
    stores.push({ mode: "postgres", env: { DATABASE_URL: process.env.DATABASE_URL } });
  } else {
    const bin = postgresBin();
    if (bin) {
      const cluster = await startCluster(bin);
      stopCluster = () => cluster.stop();
      stores.push({ mode: "postgres", env: { DATABASE_URL: cluster.url } });
    } else {
      console.log("no PostgreSQL found: PostgreSQL rows skipped");
    }
  }
  try {
    for (const { mode, env } of stores) {
      const target = await startTarget(mode, env);
      await load("warm-up", target.port, getStateLoad);
      rows.push(await load(`getState, ${mode}`, target.port, getStateLoad));
      rows.push(await load(`mix 90/5/5, ${mode}`, target.port, mixLoad));
      target.child.kill();
    }
  } finally {
    stopCluster?.();
  }

  console.log(
    `\n${COUPLES} couples, ${CONNECTIONS} connections, ${DURATION} s per run, loopback, node ${process.version}\n`,
  );
  console.log("| load | req/s | p50 ms | p99 ms | ratio to bare | non-2xx | errors |");
  console.log("|---|---:|---:|---:|---:|---:|---:|");
  for (const row of rows) {
    const ratio = `${((row.rps / bareFigures.rps) * 100).toFixed(1)} %`;
    console.log(
      `| ${row.name} | ${row.rps.toFixed(0)} | ${row.p50} | ${row.p99} | ${ratio} | ${row.non2xx} | ${row.errors} |`,
    );
  }
}

void main();
