import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import type { GuessTotals } from "./ops/guessWatch.js";
import type { DeliveryCounts } from "./services/delivery.js";
import type { PoolStats } from "./store/types.js";

export const METRICS_PATH = "/metrics";

/** What the scrape reads at the moment it is taken. */
export interface MetricSources {
  streams(): number;
  /** Pushes since start, every channel. */
  pushes(): Readonly<DeliveryCounts>;
  /** Invite guesses since start: failed, and refused by each limit. */
  guesses(): GuessTotals;
  /** The database pool; none on the embedded database. */
  pool?(): PoolStats;
}

const PUSH_RESULTS = ["sent", "failed", "retried", "dead"] as const;

/**
 * A counter that follows a running total kept elsewhere: each scrape adds what it grew by,
 * so the total stays the other module's one count.
 */
function follow(counter: Counter<string>, labels: Record<string, string>) {
  let seen = 0;
  return (now: number) => {
    if (now > seen) counter.inc(labels, now - seen);
    seen = now;
  };
}

/**
 * `/metrics` in the Prometheus text format, from Fastify's own hooks: every callable route
 * carries its operation name in its config, whatever file registers it.
 */
export function registerMetrics(app: FastifyInstance, sources: MetricSources): Registry {
  const register = new Registry();
  collectDefaultMetrics({ register, eventLoopMonitoringPrecision: 10 });
  const calls = new Counter({
    name: "dormi_calls_total",
    help: "Callable calls answered, by operation and callable status (OK on success).",
    labelNames: ["operation", "status"],
    registers: [register],
  });
  const latency = new Histogram({
    name: "dormi_call_duration_seconds",
    help: "Time from a call's arrival to its answer's last byte, by operation.",
    labelNames: ["operation"],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 6, 10],
    registers: [register],
  });
  const failedGuesses = follow(
    new Counter({
      name: "dormi_invite_failed_guesses_total",
      help: "Invite codes looked up that matched no code (each one counts against the guesser).",
      registers: [register],
    }),
    {},
  );
  const refusedGuesses = new Counter({
    name: "dormi_invite_refused_guesses_total",
    help: "Invite guesses refused by a limit before any lookup, by limit.",
    labelNames: ["limit"],
    registers: [register],
  });
  const refusedFollowers = new Map<string, (now: number) => void>();
  new Gauge({
    name: "dormi_live_streams",
    help: "Live streams open on this instance.",
    registers: [register],
    collect() {
      this.set(sources.streams());
    },
  });
  const pushes = new Counter({
    name: "dormi_pushes_total",
    help: "Push sends by result: sent, failed (for good), retried (failed once, tried again), dead (token dropped).",
    labelNames: ["result"],
    registers: [register],
  });
  // Read into the counters when a scrape comes, not on every send.
  const beforeScrape: (() => void)[] = [];
  // Every result is scraped from the start, 0 until it happens.
  for (const result of PUSH_RESULTS) pushes.inc({ result }, 0);
  const pushFollowers = PUSH_RESULTS.map((result) => [result, follow(pushes, { result })] as const);
  beforeScrape.push(() => {
    const now = sources.pushes();
    for (const [result, followOne] of pushFollowers) followOne(now[result]);
  });
  beforeScrape.push(() => {
    const now = sources.guesses();
    failedGuesses(now.failed);
    for (const [limit, n] of Object.entries(now.refused)) {
      let followOne = refusedFollowers.get(limit);
      if (!followOne) {
        followOne = follow(refusedGuesses, { limit });
        refusedFollowers.set(limit, followOne);
      }
      followOne(n);
    }
  });
  const pool = sources.pool;
  if (pool) {
    new Gauge({
      name: "dormi_db_pool_connections",
      help: "Database connections in the pool, by state (idle or busy).",
      labelNames: ["state"],
      registers: [register],
      collect() {
        const now = pool();
        this.set({ state: "idle" }, now.idle);
        this.set({ state: "busy" }, now.total - now.idle);
      },
    });
    new Gauge({
      name: "dormi_db_pool_waiting",
      help: "Queries waiting for a free database connection right now.",
      registers: [register],
      collect() {
        this.set(pool().waiting);
      },
    });
    const waits = follow(
      new Counter({
        name: "dormi_db_pool_waits_total",
        help: "Queries that found no free database connection and had to wait for one.",
        registers: [register],
      }),
      {},
    );
    beforeScrape.push(() => waits(pool().waits));
  }

  const started = new WeakMap<FastifyRequest, bigint>();
  app.addHook("onRequest", async (request) => {
    if (request.routeOptions.config.operation) started.set(request, process.hrtime.bigint());
  });
  const statusOf = new WeakMap<FastifyRequest, string>();
  app.addHook("onSend", async (request, reply, payload) => {
    if (!request.routeOptions.config.operation) return payload;
    statusOf.set(request, callableStatus(reply, payload));
    return payload;
  });
  app.addHook("onResponse", async (request) => {
    const operation = request.routeOptions.config.operation;
    const from = started.get(request);
    if (!operation || from === undefined) return;
    const status = statusOf.get(request) ?? "UNKNOWN";
    calls.inc({ operation, status });
    latency.observe({ operation }, Number(process.hrtime.bigint() - from) / 1e9);
  });

  app.get(METRICS_PATH, async (_request, reply) => {
    for (const before of beforeScrape) before();
    return reply.type(register.contentType).send(await register.metrics());
  });
  return register;
}

/** The callable status an answer carries: OK, or the error body's status string. */
function callableStatus(reply: FastifyReply, payload: unknown): string {
  if (reply.statusCode < 400) return "OK";
  if (typeof payload !== "string") return "UNKNOWN";
  try {
    const status = (JSON.parse(payload) as { error?: { status?: unknown } }).error?.status;
    return typeof status === "string" ? status : "UNKNOWN";
  } catch {
    return "UNKNOWN";
  }
}
