import { createHash } from "node:crypto";
import net from "node:net";
import pg from "pg";
import type { Logger } from "../lib/log.js";
import { throttledLog } from "../lib/throttle.js";
import {
  isConnectionError,
  isQueryTimeout,
  pgCode,
  type Queryable,
  RETRY_CODES,
  type Row,
  type Store,
} from "./types.js";

export interface PostgresOptions {
  connectionString: string;
  max?: number;
  statementTimeoutMs?: number;
  /** The client's own limit on one query: a database that went silent fails it here. */
  queryTimeoutMs?: number;
  connectTimeoutMs?: number;
  log?: Logger;
  /** How long start-up keeps retrying while the database is not reachable yet. */
  startWaitMs?: number;
}

/** Start-up retries while the database is not reachable (booting, failing over). */
export const START_WAIT_MS = 120_000;

/**
 * The database's limit on a statement, and the client's own a little above it: the client's
 * fires only when no answer comes at all (a host gone silent, with no FIN or RST).
 */
export const STATEMENT_TIMEOUT_MS = 5_000;
export const QUERY_TIMEOUT_MS = 6_000;
export const CONNECT_TIMEOUT_MS = 5_000;
/** Idle connections are probed by TCP keep-alive from this long on. */
export const KEEPALIVE_DELAY_MS = 5_000;

// bigint columns hold millisecond times and ids, all well inside 2^53.
pg.types.setTypeParser(20, (value) => Number(value));

// Every SQL text in this service is a constant, so naming statements by their text keeps a
// small, bounded set prepared per connection and skips planning on every poll.
const names = new Map<string, string>();
function statementName(sql: string): string {
  let name = names.get(sql);
  if (!name) {
    name = `q${createHash("sha1").update(sql).digest("hex").slice(0, 20)}`;
    names.set(sql, name);
  }
  return name;
}

const toQuery = (sql: string, params?: readonly unknown[]) =>
  params && params.length > 0
    ? { name: statementName(sql), text: sql, values: [...params] }
    : { text: sql };

export async function openPostgres(options: PostgresOptions): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.max ?? 20,
    statement_timeout: options.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS,
    query_timeout: options.queryTimeoutMs ?? QUERY_TIMEOUT_MS,
    connectionTimeoutMillis: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    keepAlive: true,
    keepAliveInitialDelayMillis: KEEPALIVE_DELAY_MS,
    idleTimeoutMillis: 30_000,
    // Prepared statements then keep one plan instead of re-planning per call.
    options: "-c plan_cache_mode=force_generic_plan",
  });
  const warn = throttledLog(10_000);
  const clientError = (message: string) => (error: Error) =>
    warn(`${message}:${pgCode(error)}`, (suppressed) =>
      options.log?.warn(
        { code: pgCode(error), err: error.message, ...(suppressed ? { suppressed } : {}) },
        message,
      ),
    );
  // A client losing its server (restart, failover) must not crash the process: the pool
  // listens on idle clients, and this listener stays on every client while it is checked out.
  // The query in flight fails on its own and answers UNAVAILABLE.
  pool.on("error", clientError("postgres idle client error"));
  // A query the client gave up on leaves its connection in doubt, and most likely every other
  // connection to the same host: each one opened before it is dropped at its next use.
  let suspectBefore = 0;
  const opened = new WeakMap<pg.PoolClient, number>();
  pool.on("connect", (client) => {
    opened.set(client, Date.now());
    client.on("error", clientError("postgres client error"));
  });
  const max = options.max ?? 20;
  let waits = 0;
  const checkout = async (): Promise<pg.PoolClient> => {
    if (pool.idleCount === 0 && pool.totalCount >= max) waits += 1;
    for (;;) {
      const client = await pool.connect();
      if ((opened.get(client) ?? 0) >= suspectBefore) return client;
      client.release(new Error("opened before a query time-out"));
    }
  };
  const abandoned = abandonedQueries(options, warn);
  const run = async <R>(client: pg.PoolClient, sql: string, params?: readonly unknown[]) => {
    try {
      return (await client.query(toQuery(sql, params))).rows as R[];
    } catch (error) {
      if (isQueryTimeout(error)) {
        suspectBefore = Date.now();
        abandoned(client);
      }
      throw error;
    }
  };

  const query = async <T = Row>(sql: string, params?: readonly unknown[]) => {
    const client = await checkout();
    let broken: Error | undefined;
    try {
      return await run<T>(client, sql, params);
    } catch (error) {
      if (isConnectionError(error))
        broken = error instanceof Error ? error : new Error(String(error));
      throw error;
    } finally {
      client.release(broken);
    }
  };

  const transaction = async <T>(fn: (tx: Queryable) => Promise<T>): Promise<T> => {
    for (let attempt = 1; ; attempt++) {
      const client = await checkout();
      let broken: Error | undefined;
      try {
        await run(client, "BEGIN");
        const result = await fn({
          query: <R = Row>(sql: string, params?: readonly unknown[]) => run<R>(client, sql, params),
        });
        await run(client, "COMMIT");
        return result;
      } catch (error) {
        if (isQueryTimeout(error)) broken = error as Error;
        else {
          await client.query("ROLLBACK").catch((rollbackError: unknown) => {
            // A client that cannot even roll back has lost its connection: drop it from the pool.
            broken =
              rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
          });
        }
        if (attempt < 4 && RETRY_CODES.has(pgCode(error) ?? "")) continue;
        throw error;
      } finally {
        client.release(broken);
      }
    }
  };

  await waitForDatabase(query, options.startWaitMs ?? START_WAIT_MS, options.log);
  return {
    kind: "postgres",
    query,
    transaction,
    exec: async (sql) => {
      await pool.query(sql);
    },
    close: () => pool.end(),
    poolStats: () => ({
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
      waits,
    }),
  } satisfies Store;
}

/** How long the look at an abandoned backend may take: it must not pile up in an outage. */
const INSPECT_TIMEOUT_MS = 2_000;

interface BackendKey {
  processID?: number;
  secretKey?: number;
  host?: string;
  port?: number;
}

/**
 * PostgreSQL's cancel request: only the backend holding this pid and secret acts on it, so one
 * that lands on another host (the address moved meanwhile) does nothing.
 */
function cancelBackend({ processID, secretKey, host, port }: Required<BackendKey>) {
  const packet = Buffer.alloc(16);
  packet.writeInt32BE(16, 0);
  packet.writeInt32BE(80877102, 4);
  packet.writeInt32BE(processID, 8);
  packet.writeInt32BE(secretKey, 12);
  const socket = host.startsWith("/")
    ? net.connect(`${host}/.s.PGSQL.${port}`)
    : net.connect(port, host);
  socket.setTimeout(INSPECT_TIMEOUT_MS, () => socket.destroy());
  socket.on("error", () => {});
  socket.on("connect", () => socket.end(packet));
}

/**
 * A query the client gave up on leaves its backend behind: one waiting for a synchronous
 * standby keeps waiting after its socket is gone (neither statement_timeout nor a closed
 * connection ends that wait) and holds a connection slot. Each one is cancelled, and the log
 * says which it was: a commit waiting for a standby, a slow statement, or a database that does
 * not answer at all.
 */
function abandonedQueries(
  options: PostgresOptions,
  once: (key: string, write: (suppressed: number) => void) => void,
) {
  const say = (key: string, message: string, fields: Record<string, unknown> = {}) =>
    once(`abandoned:${key}`, (suppressed) =>
      options.log?.warn({ ...fields, ...(suppressed ? { suppressed } : {}) }, message),
    );
  return (client: pg.PoolClient) => {
    const key = { ...(client as unknown as BackendKey) };
    const { processID, secretKey, host, port } = key;
    if (typeof processID !== "number" || typeof secretKey !== "number" || !host || !port) return;
    const inspector = new pg.Client({
      connectionString: options.connectionString,
      connectionTimeoutMillis: INSPECT_TIMEOUT_MS,
      query_timeout: INSPECT_TIMEOUT_MS,
    });
    inspector.on("error", () => {});
    void (async () => {
      try {
        await inspector.connect();
        const { rows } = await inspector.query<{ wait_event: string | null }>(
          "SELECT wait_event FROM pg_stat_activity WHERE pid = $1 AND state = 'active'",
          [processID],
        );
        cancelBackend({ processID, secretKey, host, port });
        const waited = rows[0]?.wait_event;
        if (waited === "SyncRep")
          say(
            "syncrep",
            "commit waits for a synchronous standby (the database answers; no standby confirms)",
          );
        else if (rows.length > 0)
          say("slow", "query given up on while the database answers", { waitEvent: waited });
      } catch (error) {
        cancelBackend({ processID, secretKey, host, port });
        say("outage", "database does not answer: query given up on", {
          err: error instanceof Error ? error.message : String(error),
        });
      } finally {
        inspector.end().catch(() => {});
      }
    })();
  };
}

async function waitForDatabase(
  query: (sql: string) => Promise<unknown>,
  waitMs: number,
  log?: Logger,
): Promise<void> {
  const deadline = Date.now() + waitMs;
  for (let delay = 250; ; delay = Math.min(delay * 2, 5_000)) {
    try {
      await query("SELECT 1");
      return;
    } catch (error) {
      if (!isConnectionError(error) || Date.now() + delay > deadline) throw error;
      log?.warn(
        { code: pgCode(error), err: error instanceof Error ? error.message : String(error) },
        "database not reachable yet, retrying",
      );
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}
