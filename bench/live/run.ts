// The live channel under load: 1,000 couples, both partners connected (A to one instance, B to
// the other, 2,000 streams), on one PostgreSQL; 10 % of the couples complete a match. Prints the
// time from the second switch-on's answer to the partner's nudge and to the partner's refreshed
// state, and the memory an idle stream costs an instance.
// Usage: npx tsx bench/live/run.ts  (DATABASE_URL to use a server of your own; BENCH_ACTING)
import http from "node:http";
import { requireDatabase } from "../lib/database.js";
import { percentile } from "../lib/stats.js";
import { startTarget, type Target } from "../lib/target.js";

const COUPLES = 1000;
/**
 * Read as a number, 100 when unset. It should stay between 1 and COUPLES: above that, the spacing
 * in main would pick the same couple more than once.
 */
const ACTING = Number(process.env.BENCH_ACTING ?? COUPLES / 10);
/** The acting couples switch on spread over this long, as people do, not in one instant. */
const SPREAD_MS = Number(process.env.BENCH_SPREAD_MS ?? 2000);
/**
 * Pool for the short requests, at most 64 sockets to each instance. The streams bypass it, because
 * each holds its connection open and would use the pool up.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/**
 * The flag gives the target a gc() to call before it reads its memory. Without it the target skips
 * the collection, and garbage would count as the cost of a stream.
 */
const startInstance = (env: Record<string, string>) =>
  startTarget("bench/live/target.ts", {
    env: { ...env, LOG_LEVEL: "silent" },
    nodeArgs: ["--expose-gc"],
  });

/**
 * Resolves with the parsed JSON body; rejects on a connection error or a status of 300 and above,
 * with the body's text in the message. The `uid:` token is the form cachedIdentity accepts.
 */
function request(url: string, method: string, uid?: string, body?: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method,
        agent,
        headers: {
          ...(uid ? { authorization: `Bearer uid:${uid}` } : {}),
          ...(body ? { "content-type": "application/json" } : {}),
        },
      },
      (res) => {
        let text = "";
        // Decodes across chunk borders, so a multi-byte character split between two chunks stays
        // whole.
        res.setEncoding("utf8");
        res.on("data", (c: string) => {
          text += c;
        });
        res.on("end", () => {
          if ((res.statusCode ?? 0) >= 300) reject(new Error(`${res.statusCode} ${text}`));
          else resolve(JSON.parse(text));
        });
      },
    );
    req.once("error", reject);
    req.end(body ? JSON.stringify(body) : undefined);
  });
}

/**
 * Operations take their input under `data` and give their output under `result`, which is why the
 * callers read `answer.result`.
 */
const call = (url: string, uid: string, op: string, data: unknown = {}) =>
  request(`${url}/${op}`, "POST", uid, { data });

/** Opens a stream; calls onNudge with the arrival time of each nudge. */
function openStream(url: string, uid: string, onNudge: (at: number) => void): Promise<void> {
  // The promise settles at the ready event, not at the response's headers, so an awaited stream is
  // one that the instance has announced as ready. Nudges keep reaching onNudge after that.
  return new Promise((resolve, reject) => {
    const req = http.get(`${url}/live`, {
      agent: false,
      headers: { authorization: `Bearer uid:${uid}` },
    });
    req.once("error", reject);
    req.once("response", (res) => {
      if (res.statusCode !== 200) return reject(new Error(`stream ${res.statusCode}`));
      res.setEncoding("utf8");
      let buffer = "";
      res.on("data", (chunk: string) => {
        // Taken before the chunk is parsed, so the parsing stays out of the figure; all blocks of
        // one chunk share this time.
        const at = performance.now();
        buffer += chunk;
        // A blank line ends an event, and a chunk may hold several events or a part of one. From
        // "event: ready\n\neve" the loop takes the ready block and leaves "eve" in the buffer for
        // the next chunk to complete.
        let end = buffer.indexOf("\n\n");
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (block.includes("event: ready")) resolve();
          else if (block.includes("event: nudge")) onNudge(at);
          end = buffer.indexOf("\n\n");
        }
      });
    });
  });
}

async function main() {
  const database = await requireDatabase();
  // Filled as each instance comes up, so the finally block can stop the first one when the second
  // fails to start.
  const targets: Target[] = [];
  try {
    // Awaited before the second instance starts: a target prints its port only after seeding, so
    // instance two opens a database that is already filled.
    targets.push(await startInstance({ DATABASE_URL: database.url, SEED: "1" }));
    targets.push(await startInstance({ DATABASE_URL: database.url }));
    const [one, two] = targets as [(typeof targets)[0], (typeof targets)[0]];
    const memory = async (url: string) =>
      (await request(`${url}/bench-memory`, "GET")) as {
        heapUsed: number;
        rss: number;
        streams: number;
      };
    // Baseline with the instances up but no streams open; perStream subtracts it.
    const before = await Promise.all([memory(one.url), memory(two.url)]);

    // B of couple i waits on instance two; A acts on instance one.
    const nudgedAt = new Map<number, number>();
    const onNudgeB = (couple: number) => (at: number) => {
      // Keeps the first nudge; a later one to the same partner must not move the time.
      if (!nudgedAt.has(couple)) nudgedAt.set(couple, at);
    };
    const opened = performance.now();
    // Opens 100 couples, so 200 streams, at a time and waits for all of them to be ready: ten
    // rounds for 1,000 couples.
    for (let start = 1; start <= COUPLES; start += 100) {
      const batch: Promise<void>[] = [];
      for (let i = start; i < start + 100 && i <= COUPLES; i++) {
        batch.push(openStream(one.url, `c${i}a`, () => {}));
        batch.push(openStream(two.url, `c${i}b`, onNudgeB(i)));
      }
      await Promise.all(batch);
    }
    const openMs = performance.now() - opened;
    // Idle a moment, so the figures are of settled streams.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const after = await Promise.all([memory(one.url), memory(two.url)]);

    const answeredAt = new Map<number, number>();
    const refreshedAt = new Map<number, number>();
    // Spaces the acting couples evenly over the ids, which start at 1. With 100 of 1,000, k = 0,
    // 1, 99 gives couples 1, 11, 991.
    const acting = Array.from({ length: ACTING }, (_, k) => 1 + Math.floor((k * COUPLES) / ACTING));
    const waits: Promise<void>[] = [];
    for (const [k, couple] of acting.entries()) {
      // With the defaults the starts are 20 ms apart: k = 1 waits 20 ms, k = 99 waits 1,980 ms.
      const delay = (k * SPREAD_MS) / ACTING;
      waits.push(
        (async () => {
          await new Promise((resolve) => setTimeout(resolve, delay));
          const answer = (await call(one.url, `c${couple}a`, "setSignal", { on: true })) as {
            result: { matched: boolean };
          };
          // The nudge travels on another connection and can arrive before this line runs, so the
          // measured difference can be negative.
          answeredAt.set(couple, performance.now());
          // The seed left partner b's signal on, so this switch-on has to match. Throwing here
          // stops the run before the wait for a nudge. That wait yields through setImmediate,
          // which lets the stream's data be read between two checks.
          if (!answer.result.matched) throw new Error(`couple ${couple} did not match`);
          // B refreshes as soon as its nudge arrives, as the app does.
          while (!nudgedAt.has(couple)) await new Promise((resolve) => setImmediate(resolve));
          const state = (await call(two.url, `c${couple}b`, "getState")) as {
            result: { match: unknown };
          };
          // A refresh counts only when it shows the match; otherwise the time of a stale state
          // would pass for a good figure.
          if (!state.result.match)
            throw new Error(`couple ${couple}: refreshed state has no match`);
          refreshedAt.set(couple, performance.now());
        })(),
      );
    }
    await Promise.all(waits);

    // The NaN fallbacks satisfy the type checker: once all waits have resolved, each acting couple
    // has its entry in all three maps.
    const nudge = acting.map((c) => (nudgedAt.get(c) ?? NaN) - (answeredAt.get(c) ?? NaN));
    const refreshed = acting.map((c) => (refreshedAt.get(c) ?? NaN) - (answeredAt.get(c) ?? NaN));
    // Growth since the baseline, shared among the streams that the instance itself reports, in KB.
    // A heap grown by 20,480,000 bytes over 1,000 streams gives 20.0.
    const perStream = (i: number, key: "heapUsed" | "rss") => {
      const b = before[i] as { heapUsed: number; rss: number };
      const a = after[i] as { heapUsed: number; rss: number; streams: number };
      return (a[key] - b[key]) / a.streams / 1024;
    };
    const f = (n: number) => n.toFixed(1);
    console.log(
      `\n${COUPLES} couples, ${COUPLES * 2} streams over 2 instances on one PostgreSQL, ` +
        `${ACTING} couples acting over ${SPREAD_MS} ms, node ${process.version}`,
    );
    console.log(
      `streams opened in ${f(openMs)} ms; streams per instance: ${after.map((a) => a.streams).join(", ")}\n`,
    );
    console.log("| figure | p50 | p99 | max |");
    console.log("|---|---:|---:|---:|");
    console.log(
      `| answer → partner's nudge, ms | ${f(percentile(nudge, 50))} | ${f(percentile(nudge, 99))} | ${f(Math.max(...nudge))} |`,
    );
    console.log(
      `| answer → partner's refreshed state, ms | ${f(percentile(refreshed, 50))} | ${f(percentile(refreshed, 99))} | ${f(Math.max(...refreshed))} |`,
    );
    console.log(
      `\nper idle stream: heap ${f(perStream(0, "heapUsed"))} / ${f(perStream(1, "heapUsed"))} KB, ` +
        `resident ${f(perStream(0, "rss"))} / ${f(perStream(1, "rss"))} KB (instance one / two)`,
    );
  } finally {
    // The instances are told to stop before the database they use. This also runs after a failed
    // run, whose error then leaves main.
    for (const t of targets) t.child.kill("SIGTERM");
    agent.destroy();
    database.stop();
  }
  process.exit(0);
}

void main();
