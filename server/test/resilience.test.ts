/*
 * Ends the server's database connections from outside and checks that the app recovers without a
 * restart.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, type Harness, harness, ok, postgresUrl } from "./helpers.js";

describe.skipIf(!postgresUrl())("when PostgreSQL drops its connections", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness("postgres");
  });
  afterAll(async () => {
    await h?.close();
  });

  it("the process survives and the next calls succeed", async () => {
    await ok(h.app, "r1", "registerUser", { name: "복구" });
    // Five calls at once encourage the pool to open several connections, so more than one is there
    // to be cut.
    await Promise.all(Array.from({ length: 5 }, () => ok(h.app, "r1", "getState")));
    // Asks the harness's own store for its database name, so that just the sessions on that
    // database are ended; pg_backend_pid() spares the admin's own.
    const rows = await h.store.query<{ db: string }>("SELECT current_database() AS db");
    const admin = new pg.Client({ connectionString: postgresUrl() });
    await admin.connect();
    // What a server restart does to every client of the pool.
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()",
      [rows[0]?.db],
    );
    await admin.end();
    // Gives the pool a moment to notice the closed sockets.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => call(h.app, "r1", "getState")),
    );
    for (const answer of answers) {
      // A call that still meets a broken connection may answer UNAVAILABLE, but no other error.
      // The single call after the loop has to succeed.
      expect(answer.status === 200 || answer.body.error?.status === "UNAVAILABLE").toBe(true);
    }
    expect(await ok(h.app, "r1", "getState")).toMatchObject({ registered: true, name: "복구" });
  });
});
