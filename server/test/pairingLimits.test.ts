/*
 * Drives the running app over joinInvite and related calls to pin down when wrong invite codes are
 * counted, when callers are refused, and what the refusal says. The first suite runs once per
 * store kind and checks the ordinary limits per identity and per address; the second puts a strict
 * app beside an ordinary one on one store. The last suite sends simultaneous requests through two
 * app instances sharing one PostgreSQL database, where the counts must hold across both. Tests
 * within a suite share a store and a clock, so they keep apart by using fresh identities and by
 * emptying redeem_failures where counts must start at zero.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { REDEEM_LIMITS, STRICT_REDEEM_LIMITS } from "../src/ops/redeemLimits.js";
import { openPostgres } from "../src/store/postgres.js";
import {
  captureLog,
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

const MINUTE = 60_000;
/**
 * Has 24 letters, hence the base-24 digits in wrongCode: i = 0 gives ZZZZAAAZ and i = 25 gives
 * ZZZZBBAZ. Codes repeat only after 24 * 24 * 24 = 13824 values of i.
 */
const ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ";
/** A well-formed code that is nobody's (codes are drawn from digits too, these have none). */
const wrongCode = (i: number) =>
  `ZZZZ${ALPHABET[i % 24]}${ALPHABET[Math.floor(i / 24) % 24]}${ALPHABET[Math.floor(i / 576) % 24]}Z`;

/**
 * The cast to int matters because count(*) is a bigint, which node-postgres returns as a string,
 * and a string would fail the comparison with the number 0.
 */
const failuresOf = async (store: TestStore["store"], uid: string) =>
  (
    await store.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM redeem_failures WHERE uid = $1",
      [uid],
    )
  )[0]?.n;

describe.each(storeKinds())("pairing limits on %s", (kind) => {
  let h: Harness;
  // Numbers the identities of each test. Registered users and pairings stay in the shared store
  // between tests, so a reused name would bring its earlier state along.
  let n = 0;
  let joiner: string;
  let code: string;
  beforeAll(async () => {
    h = await harness(kind);
  });
  afterAll(async () => {
    await h?.close();
  });
  beforeEach(async () => {
    n += 1;
    await h.store.query("DELETE FROM redeem_failures");
    joiner = `join${n}`;
    await ok(h.app, `inv${n}`, "registerUser", { name: "지수" });
    await ok(h.app, joiner, "registerUser", { name: "민호" });
    code = ((await ok(h.app, `inv${n}`, "createInvite")) as { code: string }).code;
  });

  /** `count` wrong guesses, each by a fresh identity, from the addresses `ip(i)` gives. */
  const othersFail = async (count: number, ip: (i: number) => string, tag = "o") => {
    // A new uid per guess keeps each identity at one failure, so only address counts grow. The tag
    // separates several calls within one test; without it, the second call would reuse the uids of
    // the first. The 404 check also proves that no guess was refused on the way, so exactly
    // `count` failures are on record afterwards.
    for (let i = 0; i < count; i++) {
      const uid = `${tag}${n}-${i}`;
      await ok(h.app, uid, "registerUser", { name: "남" });
      expect((await joinFrom(h.app, uid, ip(i), wrongCode(i))).status).toBe(404);
    }
  };

  // Redeems the current `code` for the current `joiner`, then reads the state back, so a 200
  // without a stored pairing would fail. It uses up both, so a test that needs a second pairing
  // must make another joiner and invite.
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

  it("a joiner's own typos up to the identity's limit never keep the right code out", async () => {
    // Stops one short of the limit, so the right code is the attempt numbered perUser.max and must
    // still be let through.
    for (let i = 0; i < REDEEM_LIMITS.perUser.max - 1; i++) {
      expect((await joinFrom(h.app, joiner, "203.0.113.5", wrongCode(i))).status).toBe(404);
    }
    await pairs("203.0.113.5");
  });

  it("the identity's own limit refuses with the wait, and clears with its window", async () => {
    // The third octet changes with each guess, which spreads the failures over different addresses
    // and /24 blocks and leaves the identity as the only thing they share.
    for (let i = 0; i < REDEEM_LIMITS.perUser.max; i++) {
      expect((await joinFrom(h.app, joiner, `198.51.${i}.5`, wrongCode(i))).status).toBe(404);
    }
    // Even the right code from an unused address is refused, which shows the hold follows the
    // identity. The refusal leaves the code unspent, since it pairs below.
    expect((await joinFrom(h.app, joiner, "192.0.2.1", code)).body.error).toEqual({
      status: "RESOURCE_EXHAUSTED",
      message: "코드를 너무 많이 틀렸어요. 15분 뒤에 다시 시도해 주세요.",
    });
    // Advancing by exactly the announced wait has to be enough: a failure 15 minutes old no longer
    // counts.
    h.clock.advance(15 * MINUTE);
    await pairs("192.0.2.1");
  });

  it("an expired code is answered as expired, never counted, and the fresh one pairs", async () => {
    // One minute past a day takes the invite from beforeEach beyond its life. The fresh one is
    // created after the jump, so it is still valid.
    h.clock.advance(24 * 60 * MINUTE + MINUTE);
    const fresh = ((await ok(h.app, `inv${n}`, "createInvite")) as { code: string }).code;
    for (let i = 0; i < 8; i++) {
      expect((await joinFrom(h.app, joiner, "203.0.113.5", code)).body.error).toEqual({
        status: "FAILED_PRECONDITION",
        message: "초대 코드가 만료됐어요. 상대에게 새 코드를 받아 주세요.",
      });
    }
    expect(await failuresOf(h.store, joiner)).toBe(0);
    // `pairs` reads the shared variable, so the fresh code has to replace the expired one first.
    code = fresh;
    await pairs("203.0.113.5");
  });

  it("others' failures on the joiner's address, short of its limit, never hold the joiner", async () => {
    await othersFail(REDEEM_LIMITS.perAddress.max - 1, () => "100.64.0.1");
    await pairs("100.64.0.1");
  });

  it("the 103-call attack denies nothing to the rest of its /24 or /48", async () => {
    // 100 failures spread far and wide, then three from one address of the block.
    await othersFail(100, (i) => `198.18.${i}.1`, "far");
    await othersFail(3, () => "203.0.113.66", "near");
    h.clock.advance(MINUTE);
    await pairs("203.0.113.67");
    await othersFail(3, () => "2001:db8:77:1::9", "near6");
    // The first joiner is paired by now, so the IPv6 half needs its own pair. It joins from
    // 2001:db8:77:2::, the same /48 as the failures but a different /64.
    const second = `join${n}b`;
    await ok(h.app, `inv${n}b`, "registerUser", { name: "지수" });
    await ok(h.app, second, "registerUser", { name: "민호" });
    const { code: other } = (await ok(h.app, `inv${n}b`, "createInvite")) as { code: string };
    expect((await joinFrom(h.app, second, "2001:db8:77:2::9", other)).status).toBe(200);
  });

  it.each([
    ["IPv4: the same address", "100.64.9.9", "100.64.9.9", "100.64.9.10"],
    [
      "IPv6: any address of the same /64",
      "2001:db8:5:6::1",
      "2001:db8:5:6:ffff::7",
      "2001:db8:5:7::1",
    ],
  ])("an address's own limit: %s counts as one", async (_label, failing, same, other) => {
    const max = REDEEM_LIMITS.perAddress.max;
    // For IPv6 the last digit is replaced by i + 1, so the guesses come from 2001:db8:5:6::1,
    // 2001:db8:5:6::2 and so on, and reach the limit only if the /64 is counted as a whole. For
    // IPv4 the one address repeats.
    await othersFail(max, (i) =>
      failing.includes(":") ? `${failing.slice(0, -1)}${i + 1}` : failing,
    );
    expect((await joinFrom(h.app, joiner, same, code)).body.error).toEqual({
      status: "RESOURCE_EXHAUSTED",
      message: "코드를 너무 많이 틀렸어요. 60분 뒤에 다시 시도해 주세요.",
    });
    // The neighbour just outside the counted range gets in with the same code, so the refusal
    // above neither spent the code nor held the joiner's identity.
    await pairs(other);
  });

  it("deleteAccount unlinks the identity but its address stays counted for the window", async () => {
    const max = REDEEM_LIMITS.perAddress.max;
    await ok(h.app, "quitter", "registerUser", { name: "떠남" });
    for (let i = 0; i < REDEEM_LIMITS.perUser.max; i++) {
      expect((await joinFrom(h.app, "quitter", "100.64.3.3", wrongCode(i))).status).toBe(404);
    }
    await ok(h.app, "quitter", "deleteAccount");
    // Tops the address up to exactly its limit: the quitter's failures plus these make `max`. Had
    // the deletion removed the quitter's rows, the count would fall short and the next join would
    // succeed.
    await othersFail(max - REDEEM_LIMITS.perUser.max, () => "100.64.3.3");
    expect((await joinFrom(h.app, joiner, "100.64.3.3", code)).status).toBe(429);
    // Neither the uid nor the address is kept in the clear.
    const rows = await h.store.query<{ uid: string | null; ip: string }>(
      "SELECT uid, ip FROM redeem_failures",
    );
    expect(rows.filter((r) => r.uid === "quitter")).toEqual([]);
    expect(rows.some((r) => r.ip.includes("100.64"))).toBe(false);
    expect(rows.filter((r) => r.uid === null)).toHaveLength(REDEEM_LIMITS.perUser.max);
  });

  it("failures and refusals are counted for the operator, one log line per interval", async () => {
    const { log, lines } = captureLog();
    // What earlier tests left in the interval goes out first.
    await h.app.guesses.report(h.store, log, h.clock.now());
    // Empties the captured array in place, so the length check below sees only lines written from
    // here on.
    lines.length = 0;
    // The counters also hold what earlier tests did to this app, so the test compares differences
    // rather than totals.
    const before = h.app.guesses.snapshot();
    // The first perUser.max guesses fail and are counted as failed; the last three meet the limit
    // and are counted as refused, not as further failures.
    for (let i = 0; i < REDEEM_LIMITS.perUser.max + 3; i++) {
      await joinFrom(h.app, joiner, "203.0.113.8", wrongCode(i));
    }
    const after = h.app.guesses.snapshot();
    expect(after.failed - before.failed).toBe(REDEEM_LIMITS.perUser.max);
    expect((after.refused.perUser ?? 0) - (before.refused.perUser ?? 0)).toBe(3);
    await h.app.guesses.report(h.store, log, h.clock.now());
    // The second report has nothing new to tell and must stay silent, which is why one line is
    // expected from two calls.
    await h.app.guesses.report(h.store, log, h.clock.now());
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      msg: "invite guesses",
      failed: expect.any(Number),
      refused: expect.any(Number),
      failedToday: REDEEM_LIMITS.perUser.max,
      busiest: [{ address: "203.0.113.8", refused: 3 }],
    });
    expect(JSON.stringify(lines)).not.toContain(wrongCode(0));
  });
});

describe("the strict mode", () => {
  let h: Harness;
  let strict: FastifyInstance;
  beforeAll(async () => {
    h = await harness("pglite");
    // Shares the harness's store and clock, so both apps judge the same recorded failures and
    // differ in the limits they apply.
    strict = buildApp({
      store: h.store,
      identity: fakeIdentity().identity,
      clock: h.clock,
      redeemStrict: true,
    });
  });
  afterAll(async () => {
    await strict?.close();
    await h?.close();
  });

  it("holds a block that failed repeatedly, with its own sentence, and the identity for a day", async () => {
    const block = STRICT_REDEEM_LIMITS.perBlock.max;
    for (let i = 0; i < block; i++) {
      await ok(strict, `s${i}`, "registerUser", { name: "봇" });
      expect((await joinFrom(strict, `s${i}`, `10.9.9.${i}`, wrongCode(i))).status).toBe(404);
    }
    await ok(strict, "sj", "registerUser", { name: "민호" });
    expect((await joinFrom(strict, "sj", "10.9.9.250", wrongCode(999))).body.error).toEqual({
      status: "RESOURCE_EXHAUSTED",
      message: "지금은 코드 확인이 잠시 막혀 있어요. 24시간 뒤에 다시 시도해 주세요.",
    });
    // The same failures are no hold for the ordinary limits.
    expect((await joinFrom(h.app, "sj", "10.9.9.250", wrongCode(999))).status).toBe(404);
    // Starts at 1 because the guess through the ordinary app was already recorded as this
    // identity's first failure. The different /24 blocks keep the block limit out of the way, so
    // the sentence expected below is the identity's.
    for (let i = 1; i < STRICT_REDEEM_LIMITS.perUser.max; i++) {
      await joinFrom(strict, "sj", `10.8.${i}.1`, wrongCode(999 + i));
    }
    expect((await joinFrom(strict, "sj", "10.7.0.1", wrongCode(2000))).body.error?.message).toBe(
      "코드를 너무 많이 틀렸어요. 24시간 뒤에 다시 시도해 주세요.",
    );
  });
});

/** Two instances on one PostgreSQL database, each with its own pool. */
async function twoInstances() {
  const db = await openTestStore("postgres");
  const rows = await db.store.query<{ db: string }>("SELECT current_database() AS db");
  const url = new URL(postgresUrl());
  // The test database's name is known only to its own connection, so it is asked for and put in
  // place of the path of the base URL. The second pool then opens the same database.
  url.pathname = `/${rows[0]?.db}`;
  const second = await openPostgres({ connectionString: url.toString(), max: 30 });
  // One clock for both instances, so they agree on which failures lie within a window.
  const clock = new ManualClock(Date.parse("2026-12-20T21:00:00+09:00"));
  const apps = [db.store, second].map((store) =>
    buildApp({ store, identity: fakeIdentity().identity, clock }),
  );
  return {
    db,
    apps,
    second,
    clock,
    // The apps close before the pools they query, and the test database goes last because the
    // second pool is connected to it.
    async close() {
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
  // Even calls go to the first instance and odd ones to the second, so a count kept in one
  // instance's memory would not be enough to hold the limit.
  const app = (i: number) => t.apps[i % 2] as FastifyInstance;

  it.each([
    [
      "one address",
      90,
      (i: number): [string, string] => [`d${i}`, "10.78.0.1"],
      REDEEM_LIMITS.perAddress.max,
    ],
    [
      "one /64",
      90,
      (i: number): [string, string] => [`f${i}`, `2001:db8:78::${i + 1}`],
      REDEEM_LIMITS.perAddress.max,
    ],
    [
      "one identity over many addresses",
      30,
      (i: number): [string, string] => ["e0", `10.79.${i}.1`],
      REDEEM_LIMITS.perUser.max,
    ],
  ] as const)(
    "simultaneous wrong guesses from %s are checked exactly as the limit says",
    async (_label, count, who, allowed) => {
      await db.store.query("DELETE FROM redeem_failures");
      const callers = Array.from({ length: count }, (_, i) => who(i));
      // The Set registers a repeated uid once: the identity case has 30 callers that are all e0.
      await register([...new Set(callers.map(([uid]) => uid))]);
      const answers = await Promise.all(
        callers.map(([uid, ip], i) => joinFrom(app(i), uid, ip, wrongCode(i))),
      );
      const statuses = answers.map((a) => a.status);
      // More than `allowed` would mean that two requests read the count before either recorded its
      // failure; fewer would mean guesses refused too early.
      expect(statuses.filter((s) => s === 404)).toHaveLength(allowed);
      expect(statuses.filter((s) => s === 429)).toHaveLength(count - allowed);
      const recorded = await db.store.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM redeem_failures",
      );
      // Refused requests leave no row, so the table holds exactly the guesses that were checked.
      expect(recorded[0]?.n).toBe(allowed);
    },
  );

  it("a paired caller's joinInvite is answered without waiting for the redeem lock", async () => {
    await register(["pa", "pb"]);
    const { code } = (await ok(app(0), "pa", "createInvite")) as { code: string };
    await ok(app(1), "pb", "joinInvite", { code });
    let release = () => {};
    // Holds the advisory lock in an open transaction on the second instance's pool until `release`
    // is called; a transaction-level lock is freed when its transaction ends.
    const held = t.second.transaction(async (tx) => {
      await tx.query("SELECT pg_advisory_xact_lock(727003, 0)");
      await new Promise<void>((resolve) => {
        release = resolve;
      });
    });
    try {
      // Gives the transaction time to obtain the lock before the request is sent.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const started = Date.now();
      const answer = await joinFrom(app(0), "pb", "10.82.0.1", wrongCode(5));
      // The code is wrong, yet the answer is about the existing pairing, so that check comes
      // before the code is judged.
      expect(answer.body.error?.status).toBe("ALREADY_EXISTS");
      expect(Date.now() - started).toBeLessThan(2_000);
    } finally {
      // Runs even when an assertion fails; otherwise the transaction would stay open and keep its
      // lock and connection.
      release();
      await held;
    }
  });

  it("of two joiners with one code, one pairs and the other reads it as used (30 trials)", async () => {
    for (let trial = 0; trial < 30; trial++) {
      const [inv, j1, j2] = [`ri${trial}`, `rj${trial}`, `rk${trial}`];
      await register([inv, j1, j2]);
      const { code } = (await ok(app(0), inv, "createInvite")) as { code: string };
      const answers = await Promise.all([
        joinFrom(app(0), j1, "10.80.0.1", code),
        joinFrom(app(1), j2, "10.80.1.1", code),
      ]);
      // Either joiner may win, so the statuses are sorted before comparing.
      expect(answers.map((a) => a.status).sort(), `trial ${trial}`).toEqual([200, 400]);
      const loser = answers.find((a) => a.status === 400);
      expect(loser?.body.error?.message).toBe(
        "이미 사용된 초대 코드예요. 상대에게 새 코드를 받아 주세요.",
      );
    }
    // The losers presented a real code, so being too late is not recorded as a wrong guess.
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
      // Both orders are correct, so the branch checks whichever happened. In either case the
      // joiner must not end up paired with a deleted account.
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
    expect(await db.store.query("SELECT 1 FROM redeem_failures WHERE uid LIKE 'd%'")).toEqual([]);
    // Timing decides which outcomes occur, so they are printed rather than asserted; a run that
    // saw only one still passes.
    console.info(`deletion race outcomes: ${[...seen].join(", ")}`);
  });
});
