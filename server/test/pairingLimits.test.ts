/*
 * Checks which redeem attempts count as failures, when an identity, address or block is refused,
 * and that the limits stay exact when attempts run at once. The first suite runs on each store
 * kind with a shared harness: before each test the failures are wiped, a new inviter and joiner
 * are registered and the service-wide budget is spent. The second suite needs PostgreSQL and sends
 * calls to two app instances on one database, so a count kept inside one process would not be
 * enough. Time comes from a manual clock that the tests move forward themselves.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { REDEEM_LIMITS } from "../src/ops/redeemLimits.js";
import { openPostgres } from "../src/store/postgres.js";
import type { Store } from "../src/store/types.js";
import {
  fakeIdentity,
  type Harness,
  harness,
  joinFrom,
  ManualClock,
  ok,
  openTestStore,
  postgresUrl,
  storeKinds,
  type TestStore,
} from "./helpers.js";

const DAY = 24 * 3_600_000;

/** A caller: uid and address. */
type Caller = [string, string];

/** Spends the service-wide budget: one failure each from as many far-away blocks. */
async function spendBudget(store: Store, now: number) {
  // Row i is dated i seconds before now and has its own uid, address and /24, so no identity or
  // block gathers more than one failure: row 3 is spender3 at 198.18.3.1. As i is also the third
  // octet, these are real addresses only up to a limit of 255.
  await store.query(
    `INSERT INTO redeem_failures (at, uid, ip, block)
     SELECT $1::bigint - i * 1000, 'spender' || i, '198.18.' || i || '.1', '198.18.' || i || '.0/24'
     FROM generate_series(1, $2::int) AS i`,
    [now, REDEEM_LIMITS.serviceWide.max],
  );
}

/**
 * The cast matters: a bare count(*) is a bigint, which a driver may hand over as a string, and the
 * comparisons with numbers would fail.
 */
const failuresOf = async (store: Store, uid: string) =>
  (
    await store.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM redeem_failures WHERE uid = $1",
      [uid],
    )
  )[0]?.n;

describe.each(storeKinds())("pairing limits on %s", (kind) => {
  let h: Harness;
  let n = 0;
  let inviter: string;
  let joiner: string;
  let code: string;
  beforeAll(async () => {
    h = await harness(kind);
  });
  afterAll(async () => {
    await h?.close();
  });
  beforeEach(async () => {
    // Only the failures are deleted between tests. Users and their pairings stay in the store, so
    // the counter gives every test uids that have no past.
    n += 1;
    await h.store.query("DELETE FROM redeem_failures");
    inviter = `inv${n}`;
    joiner = `join${n}`;
    await ok(h.app, inviter, "registerUser", { name: "지수" });
    await ok(h.app, joiner, "registerUser", { name: "민호" });
    code = ((await ok(h.app, inviter, "createInvite")) as { code: string }).code;
    await spendBudget(h.store, h.clock.now());
  });

  // Reads code when called, so a test can put a fresh one in place first. The getState check shows
  // that the link was stored, which the null result alone does not.
  const pairs = async (ip: string) => {
    expect(await joinFrom(h.app, joiner, ip, code)).toEqual({
      status: 200,
      body: { result: null },
    });
    expect(await ok(h.app, joiner, "getState")).toMatchObject({
      paired: true,
      partnerName: "지수",
    });
  };

  it.each([
    ["one typo first", ["ZZZZZZ"]],
    ["two typos first", ["ZZZZZZ", "ZZZZZY"]],
  ])("after a spent budget, an honest joiner with %s pairs", async (_label, typos) => {
    // Even two failures must leave the joiner under the held-back limits, so the spent budget
    // alone does not refuse the right code.
    for (const typo of typos) {
      expect((await joinFrom(h.app, joiner, "203.0.113.5", typo)).status).toBe(404);
      h.clock.advance(30_000);
    }
    await pairs("203.0.113.5");
  });

  it("an expired code is answered as expired, not counted, and the fresh code pairs", async () => {
    h.clock.advance(DAY + 60_000);
    // The failures inserted by beforeEach are now more than a day old, so the budget is spent
    // again at the new clock time.
    await spendBudget(h.store, h.clock.now());
    // Issued before the old code is tried, so the old one must read as expired even though its
    // inviter already has a newer one.
    const fresh = ((await ok(h.app, inviter, "createInvite")) as { code: string }).code;
    for (let i = 0; i < 4; i++) {
      expect((await joinFrom(h.app, joiner, "203.0.113.5", code)).body.error).toEqual({
        status: "FAILED_PRECONDITION",
        message: "초대 코드가 만료됐어요. 상대에게 새 코드를 받아 주세요.",
      });
    }
    expect(await failuresOf(h.store, joiner)).toBe(0);
    code = fresh;
    await pairs("203.0.113.5");
  });

  it("a joiner sharing a /24 with a failed guesser pairs; repeated failures hold the block", async () => {
    const held = REDEEM_LIMITS.heldBlock.max;
    await ok(h.app, "neighbour", "registerUser", { name: "이웃" });
    // Stops one failure short of the limit. "ABC" gives a character for three rounds at most; with
    // a higher limit the index would yield undefined and the code would no longer have six
    // characters.
    for (let i = 0; i < held - 1; i++) {
      expect((await joinFrom(h.app, "neighbour", "203.0.113.9", `ZZZZZ${"ABC"[i]}`)).status).toBe(
        404,
      );
    }
    await ok(h.app, "third", "registerUser", { name: "셋째" });
    // One failure more by someone else in the block: now it is held back, with the wait.
    expect((await joinFrom(h.app, "third", "203.0.113.10", "ZZZZZQ")).status).toBe(404);
    // The block's failures all carry the same clock time, so one hour later 23 of the 24 hours are
    // left, the number in the message below.
    h.clock.advance(3_600_000);
    // The code is right and the joiner has no failure of its own: the block alone causes the
    // refusal.
    expect((await joinFrom(h.app, joiner, "203.0.113.10", code)).body.error).toEqual({
      status: "RESOURCE_EXHAUSTED",
      message: "지금은 코드 확인이 잠시 막혀 있어요. 23시간 뒤에 다시 시도해 주세요.",
    });
    // Another block is not held back by it.
    await pairs("203.0.114.10");
  });

  it("an identity that failed repeatedly is held back once the budget is spent", async () => {
    for (let i = 0; i < REDEEM_LIMITS.heldOwn.max; i++) {
      expect((await joinFrom(h.app, joiner, `192.0.${i}.7`, `ZZZZZ${"ABC"[i]}`)).status).toBe(404);
      h.clock.advance(20 * 60_000);
    }
    const refused = await joinFrom(h.app, joiner, "192.0.9.7", code);
    // The failures lie 20 minutes apart, so the remaining hours depend on which of them the wait
    // is measured from; both roundings are accepted.
    expect(refused.body.error?.message).toMatch(
      /^지금은 코드 확인이 잠시 막혀 있어요\. (23|24)시간 뒤에 다시 시도해 주세요\.$/,
    );
    // Still exactly the limit: the refused attempt has not been recorded as a further failure.
    expect(await failuresOf(h.store, joiner)).toBe(REDEEM_LIMITS.heldOwn.max);
  });

  it("deleteAccount unlinks the caller's failures, which still count for the block", async () => {
    expect((await joinFrom(h.app, joiner, "203.0.113.77", "ZZZZZZ")).status).toBe(404);
    await ok(h.app, joiner, "deleteAccount");
    expect(
      await h.store.query("SELECT 1 FROM redeem_failures WHERE uid = $1 OR ip = $2", [
        joiner,
        "203.0.113.77",
      ]),
    ).toEqual([]);
    // The row survives with its block, the part the block limit needs, and has lost only what
    // points to the person. The spent-budget rows lie in 198.18 and do not match.
    expect(
      await h.store.query("SELECT uid, ip FROM redeem_failures WHERE block = '203.0.113.0/24'"),
    ).toEqual([{ uid: null, ip: null }]);
    // A deleted inviter's codes read as withdrawn, not as a guess.
    await ok(h.app, inviter, "deleteAccount");
    await ok(h.app, "late", "registerUser", { name: "늦게" });
    expect((await joinFrom(h.app, "late", "192.0.2.1", code)).body.error).toEqual({
      status: "FAILED_PRECONDITION",
      message: "이 초대 코드는 더 이상 쓸 수 없어요. 상대에게 새 코드를 받아 주세요.",
    });
    expect(await failuresOf(h.store, "late")).toBe(0);
  });
});

/** Two instances on one PostgreSQL database, each with its own pool. */
async function twoInstances() {
  const db = await openTestStore("postgres");
  // The database name is read back from the open connection and put into the base URL, so the
  // second pool reaches the same data as the first.
  const rows = await db.store.query<{ db: string }>("SELECT current_database() AS db");
  const url = new URL(postgresUrl());
  url.pathname = `/${rows[0]?.db}`;
  const second = await openPostgres({ connectionString: url.toString(), max: 30 });
  // Shared by both apps, so they agree on the age of every failure and code.
  const clock = new ManualClock(Date.parse("2026-12-20T21:00:00+09:00"));
  const apps = [db.store, second].map((store) =>
    buildApp({ store, identity: fakeIdentity().identity, clock }),
  );
  return {
    db,
    apps,
    clock,
    async close() {
      // The apps close before the stores they use, and the test database goes last because the
      // second pool is connected to it.
      for (const app of apps) await app.close();
      await second.close();
      await db.close();
    },
  };
}

describe.skipIf(!postgresUrl())("pairing limits under concurrency, two instances", () => {
  let t: Awaited<ReturnType<typeof twoInstances>>;
  let db: TestStore;
  beforeAll(async () => {
    t = await twoInstances();
    db = t.db;
  });
  afterAll(async () => {
    await t?.close();
  });

  const register = async (uids: string[]) => {
    for (const uid of uids)
      await ok(t.apps[0] as FastifyInstance, uid, "registerUser", { name: "봇" });
  };
  // Even numbers go to the first instance and odd ones to the second, so 60 calls split into 30
  // and 30.
  const app = (i: number) => t.apps[i % 2] as FastifyInstance;

  // Each case singles out one limit by what its callers share: c0 to c59 only the /24, d0 to d59
  // one address, while e0 keeps its identity and changes block with every guess.
  it.each([
    [
      "one fresh /24 after the budget is spent",
      true,
      (i: number): Caller => [`c${i}`, `10.77.0.${i}`],
      REDEEM_LIMITS.heldBlock.max,
    ],
    ["one address", false, (i: number): Caller => [`d${i}`, "10.78.0.1"], REDEEM_LIMITS.perIp.max],
    [
      "one identity over many blocks",
      false,
      (i: number): Caller => ["e0", `10.79.${i}.1`],
      REDEEM_LIMITS.perUser.max,
    ],
  ] as const)(
    "60 simultaneous wrong guesses from %s are checked exactly as the limit says",
    async (_label, spent, who, allowed) => {
      await db.store.query("DELETE FROM redeem_failures");
      if (spent) await spendBudget(db.store, t.clock.now());
      const callers = Array.from({ length: 60 }, (_, i) => who(i));
      // The set is needed for the identity case, where e0 appears 60 times but is to be registered
      // once.
      await register([...new Set(callers.map(([uid]) => uid))]);
      // The two indexes make all 60 codes different: guess 37 takes "H" (37 % 10 = 7) and "D" (37
      // / 10 rounded down = 3), giving ZZZHDZ.
      const answers = await Promise.all(
        callers.map(([uid, ip], i) =>
          joinFrom(app(i), uid, ip, `ZZZ${"ABCDEFGHJK"[i % 10]}${"ABCDEF"[Math.floor(i / 10)]}Z`),
        ),
      );
      const statuses = answers.map((a) => a.status);
      // 404 means the guess was checked, 429 that it was refused. If checking the limit and
      // recording the failure could interleave, several calls would see the same count and more
      // than the allowed number would get 404.
      expect(statuses.filter((s) => s === 404)).toHaveLength(allowed);
      expect(statuses.filter((s) => s === 429)).toHaveLength(60 - allowed);
      const recorded = await db.store.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM redeem_failures WHERE uid NOT LIKE 'spender%'",
      );
      // Only checked guesses leave a row; the refused ones add nothing to the count.
      expect(recorded[0]?.n).toBe(allowed);
    },
  );

  it("of two joiners with one code, one pairs and the other reads it as used (30 trials)", async () => {
    for (let trial = 0; trial < 30; trial++) {
      const [inv, j1, j2] = [`ri${trial}`, `rj${trial}`, `rk${trial}`];
      await register([inv, j1, j2]);
      const { code } = (await ok(app(0), inv, "createInvite")) as { code: string };
      // Each joiner uses a different instance, so only the shared database can decide who wins.
      // Sorting the statuses below leaves open which one does.
      const answers = await Promise.all([
        joinFrom(app(0), j1, "10.80.0.1", code),
        joinFrom(app(1), j2, "10.80.1.1", code),
      ]);
      expect(answers.map((a) => a.status).sort(), `trial ${trial}`).toEqual([200, 400]);
      const loser = answers.find((a) => a.status === 400);
      expect(loser?.body.error?.message).toBe(
        "이미 사용된 초대 코드예요. 상대에게 새 코드를 받아 주세요.",
      );
    }
    // Losing the race is not a wrong guess, so none of the 30 losers may have left a failure.
    expect(await db.store.query("SELECT 1 FROM redeem_failures WHERE uid LIKE 'r%'")).toEqual([]);
  });

  it("a joiner racing the inviter's deletion pairs first or reads the code as withdrawn (30 trials)", async () => {
    const seen = new Set<string>();
    for (let trial = 0; trial < 30; trial++) {
      const [inv, j] = [`di${trial}`, `dj${trial}`];
      await register([inv, j]);
      const { code } = (await ok(app(0), inv, "createInvite")) as { code: string };
      const [joined] = await Promise.all([
        joinFrom(app(1), j, "10.81.0.1", code),
        ok(app(0), inv, "deleteAccount"),
      ]);
      if (joined.status === 200) {
        seen.add("paired");
        // The deletion came second and unpaired the joiner.
        expect(await ok(app(1), j, "getState")).toMatchObject({ paired: false });
      } else {
        seen.add("withdrawn");
        expect(joined.body.error).toEqual({
          status: "FAILED_PRECONDITION",
          message: "이 초대 코드는 더 이상 쓸 수 없어요. 상대에게 새 코드를 받아 주세요.",
        });
      }
    }
    // The pattern also matches d0 to d59 from the one-address case above. Their failures are gone
    // only because the case after it starts by emptying the table, so keep that order or change
    // the prefix.
    expect(await db.store.query("SELECT 1 FROM redeem_failures WHERE uid LIKE 'd%'")).toEqual([]);
    // Reported, not asserted: timing decides the race, and a run in which only one outcome occurs
    // is still valid.
    console.info(`deletion race outcomes: ${[...seen].join(", ")}`);
  });
});
