/*
 * Wraps one embedded PGlite database as a Store. Queries, transactions and scripts share the
 * single `db` handle, and query results are reduced to their rows.
 */
import { mkdirSync } from "node:fs";
import { PGlite } from "@electric-sql/pglite";
import type { Queryable, Row, Store } from "./types.js";

/** Embedded Postgres; dir ":memory:" keeps everything in memory. */
export async function openPglite(dir: string): Promise<Store> {
  // With recursive set, an existing directory is no error, as when openStore reopens the same one
  // after migrating.
  if (dir !== ":memory:") mkdirSync(dir, { recursive: true });
  const db = dir === ":memory:" ? await PGlite.create() : await PGlite.create(dir);
  const query = async <T = Row>(sql: string, params?: readonly unknown[]) =>
    (await db.query(sql, params ? [...params] : undefined)).rows as T[];
  return {
    kind: "pglite",
    query,
    // PGlite runs one statement at a time, so transactions never interleave.
    transaction: <T>(fn: (tx: Queryable) => Promise<T>) =>
      db.transaction((tx) =>
        fn({
          // Goes through tx, not db: a db.query awaited inside fn would wait for the very
          // transaction that is waiting for it.
          query: async <R = Row>(sql: string, params?: readonly unknown[]) =>
            (await tx.query(sql, params ? [...params] : undefined)).rows as R[],
        }),
      ),
    exec: async (sql) => {
      await db.exec(sql);
    },
    listen: async (channel, onPayload) => {
      const stop = await db.listen(channel, onPayload);
      return () => stop();
    },
    close: () => db.close(),
  } satisfies Store;
}
