/*
 * Drives the app's operations the way a hostile or unlucky client would, then checks both the
 * answers and the rows left in the store. The first suite runs on each store kind with one harness
 * for all its tests, so they use separate user ids and clear shared state that would reach a later
 * test. The second needs PostgreSQL and puts two apps with separate connections on one database,
 * so that whatever one of them does must hold on the other.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { openPostgres } from "../src/store/postgres.js";
import {
  call,
  callRow,
  fakeIdentity,
  type Harness,
  harness,
  joinFrom,
  type OperationCall,
  ok,
  openTestStore,
  postgresUrl,
  recordingPush,
  storeKinds,
} from "./helpers.js";

/**
 * Writes `i` in base 24, lowest digit first, between fixed letters: 25 gives "ZZZZBBAZ". Codes
 * stay distinct below 24 cubed, or 13,824, far more than the 400 used here.
 */
const wrongCode = (i: number) => {
  const alphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ";
  return `ZZZZ${alphabet[i % 24]}${alphabet[Math.floor(i / 24) % 24]}${alphabet[Math.floor(i / 576) % 24]}Z`;
};

describe.each(storeKinds())("hardening on %s", (kind) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(kind);
  });
  afterAll(async () => {
    await h?.close();
  });

  it("a lock-out script cannot stop an honest couple from pairing", async () => {
    await ok(h.app, "inviter", "registerUser", { name: "지수" });
    const { code } = (await ok(h.app, "inviter", "createInvite")) as { code: string };
    // 400 fresh identities over 40 addresses of one block, and then over many blocks.
    for (let i = 0; i < 400; i++) {
      const uid = `bot${i}`;
      await ok(h.app, uid, "registerUser", { name: "봇" });
      const ip = i < 200 ? `10.1.1.${i % 40}` : `10.${2 + (i % 200)}.0.1`;
      const answer = await joinFrom(h.app, uid, ip, wrongCode(i));
      expect([404, 429]).toContain(answer.status);
    }
    const spent = await h.store.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM redeem_failures",
    );
    // A row is expected for each try, whether it was answered with 404 or 429.
    expect(spent[0]?.n).toBe(400);
    // A fresh user with the right code from the script's own block pairs.
    await ok(h.app, "joiner", "registerUser", { name: "민호" });
    // Same 10.1.1 block as the script, but an address that made no failed try itself.
    const honest = await joinFrom(h.app, "joiner", "10.1.1.200", code);
    expect(honest).toEqual({ status: 200, body: { result: null } });
    expect((await ok(h.app, "joiner", "getState")) as { partnerName: string }).toMatchObject({
      partnerName: "지수",
    });
    // The store is shared with the tests that follow, which should not start with 400 failures on
    // record.
    await h.store.query("DELETE FROM redeem_failures");
  }, 120_000);

  it("a deleted account's token is refused everywhere and its row never comes back", async () => {
    await ok(h.app, "gone", "registerUser", { name: "떠남" });
    await ok(h.app, "gone", "deleteAccount");
    for (const row of [
      ["getState", {}],
      ["registerUser", { name: "다시" }],
      ["createInvite", {}],
      ["addFcmToken", { token: "tok-gone" }],
      ["setPrefs", { hideContent: false }],
      ["joinInvite", { code: "ZZZZZZZZ" }],
      ["setSignal", { on: true }],
    ] satisfies OperationCall[]) {
      // Passing the operation's name as the message shows which row of the table failed.
      expect((await callRow(h.app, "gone", row)).body.error?.status, row[0]).toBe(
        "UNAUTHENTICATED",
      );
    }
    expect(await h.store.query("SELECT 1 FROM users WHERE uid = 'gone'")).toEqual([]);
  });

  it("a push token held by another user does not move; its owner keeps getting pushes", async () => {
    await ok(h.app, "owner", "registerUser", { name: "주인" });
    await ok(h.app, "thief", "registerUser", { name: "도둑" });
    await ok(h.app, "owner", "addFcmToken", { token: "tok-owner" });
    // The second user gets the same plain success as an owner would, so only the table shows that
    // the token stayed where it was.
    expect(await call(h.app, "thief", "addFcmToken", { token: "tok-owner" })).toEqual({
      status: 200,
      body: { result: null },
    });
    expect(await h.store.query("SELECT uid FROM push_tokens WHERE token = 'tok-owner'")).toEqual([
      { uid: "owner" },
    ]);
    // After the owner deletes the account the device's next identity may register it.
    await ok(h.app, "owner", "deleteAccount");
    // The same call that changed nothing before now takes effect, because deleting the account
    // released the token.
    await ok(h.app, "thief", "addFcmToken", { token: "tok-owner" });
    expect(await h.store.query("SELECT uid FROM push_tokens WHERE token = 'tok-owner'")).toEqual([
      { uid: "thief" },
    ]);
  });

  it.each([
    ["가나다라마바사아자차카타파", "가나다라마바사아자차카타파"],
    ["지\u202e수", "지수"],
    ["\u2066민호\u2069", "민호"],
    [" 하늘\u200f ", "하늘"],
  ])("name %j is stored as %j", async (name, stored) => {
    // Each case registers the same user again, so this also needs a repeated registration to
    // replace the stored name.
    await ok(h.app, "named", "registerUser", { name });
    expect(await ok(h.app, "named", "getState")).toMatchObject({ name: stored });
  });

  it("an evening check set before pairing reaches the one user", async () => {
    await ok(h.app, "single", "registerUser", { name: "혼자" });
    await ok(h.app, "single", "addFcmToken", { token: "tok-single" });
    await ok(h.app, "single", "setPrefs", { checkSlot: "19:00" });
    // Waits for pushes still under way before emptying the record, so that the count below covers
    // the evening check alone.
    await h.app.outbox.idle();
    h.sent.length = 0;
    expect(await h.app.jobs.eveningCheck(Date.parse("2026-12-20T19:00:00+09:00"))).toBe(true);
    await h.app.outbox.idle();
    expect(h.sent.filter((s) => s.tokens.includes("tok-single"))).toHaveLength(1);
  });
});

describe.skipIf(!postgresUrl())("two instances on one PostgreSQL database", () => {
  it("a token deleted on one instance is refused on the other, which still trusts it", async () => {
    const db = await openTestStore("postgres");
    // The test store does not hand out its address, so the database name is asked for and put into
    // the base URL to open a second connection to the same data.
    const rows = await db.store.query<{ db: string }>("SELECT current_database() AS db");
    const url = new URL(postgresUrl());
    url.pathname = `/${rows[0]?.db}`;
    const second = await openPostgres({ connectionString: url.toString() });
    // The fake identity verifies every token it is given: like an instance whose token cache
    // still holds the deleted user's token.
    const one = buildApp({ store: db.store, identity: fakeIdentity().identity });
    const two = buildApp({
      store: second,
      identity: fakeIdentity().identity,
      push: recordingPush().sender,
    });
    try {
      await ok(one, "twin", "registerUser", { name: "쌍둥이" });
      // The second app has already served this user before the deletion happens on the first.
      await ok(two, "twin", "createInvite");
      await ok(one, "twin", "deleteAccount");
      for (const row of [
        ["getState", {}],
        ["registerUser", { name: "부활" }],
        ["createInvite", {}],
      ] satisfies OperationCall[]) {
        expect((await callRow(two, "twin", row)).body.error?.status, row[0]).toBe(
          "UNAUTHENTICATED",
        );
      }
      expect(await second.query("SELECT 1 FROM users WHERE uid = 'twin'")).toEqual([]);
      // Racing a re-registration against the deletion never leaves a row behind.
      for (let i = 0; i < 20; i++) {
        // A new user per round, since a deleted one is refused from then on.
        const uid = `race${i}`;
        await ok(one, uid, "registerUser", { name: "경주" });
        // Both orders must end without a row: a registration that lands first is removed by the
        // deletion, and one that lands later has to be refused.
        await Promise.all([
          call(one, uid, "deleteAccount"),
          call(two, uid, "registerUser", { name: "부활" }),
          call(two, uid, "registerUser", { name: "부활" }),
        ]);
        expect(await second.query("SELECT 1 FROM users WHERE uid = $1", [uid]), uid).toEqual([]);
      }
    } finally {
      // The apps are closed before the stores they work on.
      await one.close();
      await two.close();
      await second.close();
      await db.close();
    }
  });
});
