/*
 * Checks that getState calls arriving at the same moment, which share database reads, give each
 * caller what a separate call would give. One harness per store kind is seeded once with users in
 * different situations, and the tests afterwards just read from it, so they do not depend on each
 * other. The first compares concurrent answers with answers fetched one by one; the second puts a
 * failing wrapper around the same store and serves it through an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { MAX_BATCH } from "../src/store/stateReader.js";
import type { Store } from "../src/store/types.js";
import {
  call,
  fakeIdentity,
  type Harness,
  harness,
  ok,
  pair,
  state,
  storeKinds,
} from "./helpers.js";

describe.each(storeKinds())("getState polls answered together on %s", (kind) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(kind);
    // One caller of every kind: unregistered, alone, paired and matched with lines from
    // both sides, paired with an ask pending, paired and cancelled.
    await ok(h.app, "solo", "registerUser", { name: "혼자", marketing: false });
    await pair(h.app, "m1", "m2");
    await ok(h.app, "m1", "setSignal", { on: true });
    await ok(h.app, "m2", "setSignal", { on: true });
    await ok(h.app, "m1", "sendLine", { key: "now" });
    await ok(h.app, "m2", "sendLine", { key: "kiss" });
    await pair(h.app, "k1", "k2", ["하나", "두리"]);
    await ok(h.app, "k1", "askDirect");
    await pair(h.app, "c1", "c2", ["세나", "네오"]);
    await ok(h.app, "c1", "setSignal", { on: true });
    await ok(h.app, "c2", "setSignal", { on: true });
    await ok(h.app, "c2", "cancelTonight");
  });
  afterAll(async () => {
    await h?.close();
  });

  const uids = ["nobody", "solo", "m1", "m2", "k1", "k2", "c1", "c2"];

  it("gives every caller its own answer, the same as when asked alone", async () => {
    const alone = new Map<string, unknown>();
    for (const uid of uids) alone.set(uid, await state(h.app, uid));
    // Guards the comparison below: had the seeding gone wrong, both sides could be equally empty
    // and still match.
    expect(alone.get("m1")).toMatchObject({ match: { lines: [{ mine: true }, { mine: false }] } });
    expect(alone.get("k2")).toMatchObject({ ask: { fromMe: false } });
    // Twice the batch size, every uid several times, all in flight at once.
    const order = Array.from(
      { length: MAX_BATCH * 2 + 3 },
      (_, i) => uids[i % uids.length] as string,
    );
    const together = await Promise.all(order.map((uid) => state(h.app, uid)));
    // Promise.all keeps the order of its input, so answer i belongs to order[i]: index 10 is 10 %
    // 8 = 2, which is m1.
    for (const [i, answer] of together.entries()) {
      expect(answer).toEqual(alone.get(order[i] as string));
    }
  });

  it("answers every caller of a failed read with the internal error, not silence", async () => {
    let reads = 0;
    const failing: Store = {
      ...h.store,
      async query(sql, params) {
        // Fails just the statements that take a list of values; the rest of each request still
        // reaches the real store, and reads counts the failed ones.
        if (sql.includes("ANY(")) {
          reads += 1;
          throw new Error("boom");
        }
        return h.store.query(sql, params);
      },
    };
    const app = buildApp({ store: failing, identity: fakeIdentity().identity });
    await app.ready();
    try {
      const answers = await Promise.all(uids.map((uid) => call(app, uid, "getState")));
      expect(reads).toBeGreaterThan(0);
      // Fewer failed reads than the eight callers proves that at least one failure was shared, so
      // the error had to be passed on to several waiting requests.
      expect(reads).toBeLessThan(uids.length);
      for (const answer of answers) {
        expect(answer.status).toBe(500);
        expect(answer.body).toEqual({
          error: {
            status: "INTERNAL",
            message: "서버에 문제가 생겼어요. 잠시 후 다시 시도해 주세요.",
          },
        });
      }
      // The reader is not left stuck: the real store still answers at once afterwards.
      expect(await state(h.app, "solo")).toMatchObject({ registered: true, name: "혼자" });
    } finally {
      await app.close();
    }
  });
});
