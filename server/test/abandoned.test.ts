import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { postgresBin } from "../../scripts/lib/serverTools.mjs";
import { openPostgres } from "../src/store/postgres.js";
import type { Store } from "../src/store/types.js";
import { sleep } from "./fleet.js";
import { captureLog } from "./helpers.js";
import { type Cluster, startCluster } from "./pgCluster.js";

const bin = postgresBin();

async function until(check: () => boolean, ms: number) {
  const deadline = Date.now() + ms;
  while (!check() && Date.now() < deadline) await sleep(50);
}

describe.skipIf(!bin)("a query the client gives up on", () => {
  let cluster: Cluster;
  let store: Store;
  const { log, lines } = captureLog();
  beforeAll(async () => {
    cluster = await startCluster(bin as string, { settings: ["synchronous_commit=on"] });
    // From here on commits wait for a standby that never comes, as when the synchronous one is gone.
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query("CREATE TABLE t (x int)");
    await admin.query("ALTER SYSTEM SET synchronous_standby_names = 'nobody'");
    await admin.query("SELECT pg_reload_conf()");
    await admin.end();
    store = await openPostgres({
      connectionString: cluster.url,
      queryTimeoutMs: 800,
      statementTimeoutMs: 500,
      log,
    });
  });
  afterAll(async () => {
    await store?.close();
    cluster?.stop();
  });

  it("a commit waiting for its standby: the log names that, and no backend stays waiting", async () => {
    const writes = await Promise.allSettled(
      [1, 2, 3].map((x) => store.query("INSERT INTO t VALUES ($1)", [x])),
    );
    expect(writes.map((w) => w.status)).toEqual(["rejected", "rejected", "rejected"]);
    const said = () => lines.filter((l) => /synchronous standby/.test(String(l.msg)));
    await until(() => said().length > 0, 5_000);
    expect(said()).toHaveLength(1);
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    let waiting = -1;
    for (let i = 0; i < 40 && waiting !== 0; i++) {
      const { rows } = await admin.query(
        "SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event = 'SyncRep'",
      );
      waiting = rows[0].n;
      await sleep(50);
    }
    await admin.end();
    expect(waiting).toBe(0);
  });

  it("a database that does not answer at all: the log says so, not the standby", async () => {
    lines.length = 0;
    await store.query("SELECT 1");
    cluster.freeze();
    try {
      await expect(store.query("SELECT 1")).rejects.toThrow(/timeout/i);
      const said = () => lines.filter((l) => /does not answer/.test(String(l.msg)));
      await until(() => said().length > 0, 5_000);
      expect(said()).toHaveLength(1);
      expect(lines.filter((l) => /synchronous standby/.test(String(l.msg)))).toEqual([]);
    } finally {
      cluster.thaw();
    }
  });
});
