/*
 * Fires pairs of conflicting calls at the same moment, many times over, and checks that each
 * collision ends in exactly one match. The tests share one harness but each pairs its own two
 * users, so the match rows counted at the end belong to that test alone. Each trial must leave the
 * match cancelled, or the next one would not start from the same state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, type Harness, harness, ok, pair, postgresUrl, state } from "./helpers.js";

// PGlite runs one statement at a time and would hide these races; they need real PostgreSQL.
const hasPostgres = Boolean(postgresUrl());
// A skipped suite is easy to overlook, so the reason is printed as well.
if (!hasPostgres) {
  console.warn(
    "races: skipped — no PostgreSQL binaries under /usr/lib/postgresql and no DATABASE_URL",
  );
}

describe.skipIf(!hasPostgres)("races on real PostgreSQL", () => {
  let h: Harness;
  const TRIALS = 200;

  beforeAll(async () => {
    h = await harness("postgres");
  });
  afterAll(async () => {
    await h?.close();
  });

  // Goes through the couple, so either partner's uid finds the same rows. Cancelled matches are
  // included, which is what allows counting across trials.
  const matchRows = async (a: string) =>
    h.store.query<{ cancelled_by: string | null }>(
      `SELECT m.cancelled_by FROM matches m JOIN users u ON u.couple_id = m.couple_id
       WHERE u.uid = $1 ORDER BY m.id`,
      [a],
    );

  it(`both partners switching on at once give exactly one matched:true (${TRIALS} trials)`, async () => {
    await pair(h.app, "sa", "sb");
    for (let trial = 0; trial < TRIALS; trial++) {
      // Both requests are started before either is awaited; awaiting them in turn would remove the
      // race.
      const answers = await Promise.all([
        call(h.app, "sa", "setSignal", { on: true }),
        call(h.app, "sb", "setSignal", { on: true }),
      ]);
      expect(answers.map((x) => x.status)).toEqual([200, 200]);
      const matched = answers.filter((x) => (x.body.result as { matched: boolean }).matched);
      // Zero would mean that neither call saw the other's signal, two that both claimed the match.
      expect(matched, `trial ${trial}`).toHaveLength(1);
      // Decline resets both signals so the next trial can match anew.
      await ok(h.app, trial % 2 ? "sa" : "sb", "cancelTonight");
    }
    // Cancelling keeps the row, so 200 trials must leave 200 rows; a double match in any trial
    // would show here.
    const rows = await matchRows("sa");
    expect(rows).toHaveLength(TRIALS);
    expect(rows.every((r) => r.cancelled_by !== null)).toBe(true);
  });

  it(`two asks at once make one match and leave no ask (${TRIALS / 2} trials)`, async () => {
    await pair(h.app, "qa", "qb");
    for (let trial = 0; trial < TRIALS / 2; trial++) {
      const answers = await Promise.all([
        call(h.app, "qa", "askDirect"),
        call(h.app, "qb", "askDirect"),
      ]);
      expect(answers.map((x) => x.status)).toEqual([200, 200]);
      // The later ask has to find the earlier one and turn it into a match, instead of leaving two
      // open asks.
      const sa = await state(h.app, "qa");
      expect(sa.match?.cancelled, `trial ${trial}`).toBe(false);
      expect(sa.ask).toBeNull();
      await ok(h.app, "qa", "cancelTonight");
    }
    expect(await matchRows("qa")).toHaveLength(TRIALS / 2);
  });

  it(`answering yes while the asker declines: the match and the decline agree (${TRIALS / 2} trials)`, async () => {
    await pair(h.app, "ca", "cb");
    for (let trial = 0; trial < TRIALS / 2; trial++) {
      await ok(h.app, "ca", "askDirect");
      const [answer, cancel] = await Promise.all([
        call(h.app, "cb", "answerAsk", { yes: true }),
        call(h.app, "ca", "cancelTonight"),
      ]);
      expect(answer.status).toBe(200);
      expect([200, 400]).toContain(cancel.status);
      const sb = await state(h.app, "cb");
      // A 200 means the yes came first, so there was a match to cancel, and cb sees it as
      // cancelled by the partner. A 400 means the decline came before any match existed; the match
      // made afterwards stands and is cancelled here to clear the next trial.
      if (cancel.status === 200) {
        expect(sb.match).toMatchObject({ cancelled: true, cancelledByMe: false });
      } else {
        expect(cancel.body.error?.status).toBe("FAILED_PRECONDITION");
        expect(sb.match).toMatchObject({ cancelled: false });
        await ok(h.app, "ca", "cancelTonight");
      }
    }
    expect(await matchRows("ca")).toHaveLength(TRIALS / 2);
  });

  it(`a yes and the partner's switch-on at once make one match (${TRIALS / 2} trials)`, async () => {
    await pair(h.app, "ya", "yb");
    for (let trial = 0; trial < TRIALS / 2; trial++) {
      await ok(h.app, "ya", "setSignal", { on: true });
      await ok(h.app, "ya", "askDirect");
      const answers = await Promise.all([
        call(h.app, "yb", "answerAsk", { yes: true }),
        call(h.app, "yb", "setSignal", { on: true }),
      ]);
      // Whichever runs first makes the match; the yes after it finds no ask left.
      const statuses = answers.map((x) => x.status).sort();
      // After sorting, the first status is the lowest, so this asks for at least one success. The
      // other call may be refused with a 4xx but must not end in a server error.
      expect(statuses[0]).toBe(200);
      expect(answers.every((x) => x.status < 500)).toBe(true);
      await ok(h.app, "ya", "cancelTonight");
    }
    expect(await matchRows("ya")).toHaveLength(TRIALS / 2);
  });
});
