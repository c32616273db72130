import { afterEach, describe, expect, it } from "vitest";
import { createLogger } from "../src/lib/log.js";
import { Presence, type PresenceOptions } from "../src/live/presence.js";
import type { Store } from "../src/store/types.js";
import { openTestStore, storeKinds, type TestStore } from "./helpers.js";

const log = createLogger("silent");
const QUICK: PresenceOptions = { flushMs: 10, beatMs: 50, staleMs: 1_000 };

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A store whose next transactions fail, as a database gone for a moment would. */
function flaky(store: Store) {
  let failures = 0;
  const wrapped: Store = {
    kind: store.kind,
    query: (sql, params) => store.query(sql, params),
    exec: (sql) => store.exec(sql),
    close: () => store.close(),
    async transaction(fn) {
      if (failures > 0) {
        failures -= 1;
        throw Object.assign(new Error("connection lost"), { code: "08006" });
      }
      return store.transaction(fn);
    },
  };
  return { store: wrapped, failNext: (n: number) => (failures = n) };
}

describe.each(storeKinds())("who has the app open, across instances, on %s", (kind) => {
  let db: TestStore;
  const running: Presence[] = [];
  afterEach(async () => {
    for (const p of running.splice(0)) await p.close();
    await db?.close();
  });

  async function instance(store: Store, held: Set<string>, options = QUICK) {
    const presence = new Presence(store, log, () => held, options);
    running.push(presence);
    await presence.start();
    return presence;
  }

  it("one instance's streams are seen by another until they close", async () => {
    db = await openTestStore(kind);
    const heldOnA = new Set<string>();
    const a = await instance(db.store, heldOnA);
    const b = await instance(db.store, new Set());
    heldOnA.add("u");
    a.held("u");
    a.held("v");
    a.released("v");
    await a.flush();
    expect([...(await b.onScreen(["u", "v", "w"]))]).toEqual(["u"]);
    heldOnA.delete("u");
    a.released("u");
    await a.flush();
    expect(await b.onScreen(["u"])).toEqual(new Set());
  });

  it("an instance's rows go when it closes, and when it falls silent", async () => {
    db = await openTestStore(kind);
    const a = await instance(db.store, new Set(["u"]));
    const b = await instance(db.store, new Set(["w"]));
    await until("both written", async () => (await a.onScreen(["u", "w"])).size === 2);
    await b.close();
    expect([...(await a.onScreen(["u", "w"]))]).toEqual(["u"]);

    // A beat older than the limit: its streams no longer count, and the next beat of any
    // instance takes the row away.
    const silent = await instance(db.store, new Set(["s"]), { ...QUICK, beatMs: 60_000 });
    await until("s written", async () => (await a.onScreen(["s"])).size === 1);
    await db.store.query(
      "UPDATE live_instances SET beat_at = now() - interval '1 hour' WHERE instance = $1",
      [silent.instance],
    );
    expect(await a.onScreen(["s"])).toEqual(new Set());
    await until("the silent instance's rows gone", async () => {
      const rows = await db.store.query("SELECT 1 FROM live_presence WHERE uid = 's'");
      return rows.length === 0;
    });
  });

  it("after a failed write, or being taken for gone, an instance writes its whole set again", async () => {
    db = await openTestStore(kind);
    const { store, failNext } = flaky(db.store);
    const held = new Set(["u"]);
    const a = await instance(store, held);
    const reader = await instance(db.store, new Set());
    await until("u written", async () => (await reader.onScreen(["u"])).size === 1);

    failNext(1);
    held.add("v");
    a.held("v");
    await a.flush();
    expect(await reader.onScreen(["v"])).toEqual(new Set());
    await until("v written by a later beat", async () => (await reader.onScreen(["v"])).size === 1);

    await db.store.query("DELETE FROM live_instances WHERE instance = $1", [a.instance]);
    expect(await reader.onScreen(["u", "v"])).toEqual(new Set());
    await until("written again", async () => (await reader.onScreen(["u", "v"])).size === 2);
  });
});
