// The evening check at scale: BENCH_USERS (default 200,000) users in one slot on PostgreSQL,
// pushes to a local sink in its own process, getState load on the same instance meanwhile.
// Prints delivered count, time, peak memory and the getState latencies during the run.
import autocannon from "autocannon";
import { requireDatabase } from "../lib/database.js";
import { startTarget } from "../lib/target.js";

const USERS = Number(process.env.BENCH_USERS ?? 200_000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
// Polls at a steady rate, as the apps make them, rather than as fast as answered.
const RATE = Number(process.env.BENCH_RATE ?? 1_000);

type Round = Awaited<ReturnType<typeof autocannon>>;

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(0)} MB`;

async function main() {
  const database = await requireDatabase();
  const sink = await startTarget("bench/jobs/sink.ts");
  const target = await startTarget("bench/jobs/target.ts", {
    env: { DATABASE_URL: database.url, SINK_PORT: String(sink.port), BENCH_USERS: String(USERS) },
  });
  try {
    const { url } = target;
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
    };
    running = false;
    await load;
    const counts = (await (await fetch(`${sink.url}/count`)).json()) as {
      posts: number;
      tokens: number;
    };
    const rounds = await Promise.all(polls);
    const requests = rounds.reduce((n, r) => n + Math.round(r.requests.average * 5), 0);
    const p99s = rounds.map((r) => r.latency.p99).sort((a, b) => a - b);
    const p99 = p99s.at(-1);
    const medianP99 = p99s[Math.floor(p99s.length / 2)];
    const p50 = Math.max(...rounds.map((r) => r.latency.p50));
    const non2xx = rounds.reduce((n, r) => n + r.non2xx + r.errors, 0);
    console.log(`\nevening check, ${USERS} users in one slot, PostgreSQL, node ${process.version}`);
    console.log("| figure | value |\n|---|---:|");
    console.log(
      `| delivered (distinct tokens at the sink) | ${counts.tokens} of ${USERS} (${((counts.tokens / USERS) * 100).toFixed(1)} %) |`,
    );
    console.log(`| posts at the sink | ${counts.posts} |`);
    console.log(`| job time | ${(job.ms / 1000).toFixed(1)} s |`);
    console.log(`| resident memory before → peak | ${mb(job.rssBefore)} → ${mb(job.rssPeak)} |`);
    console.log(
      `| getState before the job (${RATE}/s) | p50 ${baseline.latency.p50} ms, p99 ${baseline.latency.p99} ms |`,
    );
    console.log(
      `| getState during the job (${RATE}/s, ${CONNECTIONS} connections) | ${requests} calls, p50 ≤ ${p50} ms, p99 ${medianP99} ms (median of ${rounds.length} 5 s rounds), ≤ ${p99} ms (worst), ${non2xx} not 200 |`,
    );
  } finally {
    target.child.kill("SIGTERM");
    sink.child.kill("SIGTERM");
    database.stop();
  }
}

void main();
