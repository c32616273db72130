import { createHash } from "node:crypto";
import pg from "pg";
import type { Logger } from "../lib/log.js";
import {
  isConnectionError,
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
  log?: Logger;
  /** How long start-up keeps retrying while the database is not reachable yet. */
  startWaitMs?: number;
}

/** Start-up retries while the database is not reachable (booting, failing over). */
export const START_WAIT_MS = 120_000;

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
    statement_timeout: options.statementTimeoutMs ?? 10_000,
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    // Prepared statements then keep one plan instead of re-planning per call.
    options: "-c plan_cache_mode=force_generic_plan",
  });
  // A client losing its server (restart, failover) must not crash the process: the pool
  // listens on idle clients, and this listener stays on every client while it is checked out.
  // The query in flight fails on its own and answers UNAVAILABLE.
  pool.on("error", (error) => {
    options.log?.warn({ code: pgCode(error), err: error.message }, "postgres idle client error");
  });
  pool.on("connect", (client) => {
    client.on("error", (error) => {
      options.log?.warn({ code: pgCode(error), err: error.message }, "postgres client error");
    });
  });
  const query = async <T = Row>(sql: string, params?: readonly unknown[]) =>
    (await pool.query(toQuery(sql, params))).rows as T[];

  const transaction = async <T>(fn: (tx: Queryable) => Promise<T>): Promise<T> => {
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query("BEGIN");
        const result = await fn({
          query: async <R = Row>(sql: string, params?: readonly unknown[]) =>
            (await client.query(toQuery(sql, params))).rows as R[],
        });
        await client.query("COMMIT");
        return result;
      } catch (error) {
        await client.query("ROLLBACK").catch((rollbackError: unknown) => {
          // A client that cannot even roll back has lost its connection: drop it from the pool.
          broken =
            rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
        });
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
  } satisfies Store;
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
