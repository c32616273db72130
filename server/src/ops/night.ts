/*
 * Moves a couple through one night: signals or asks lead to a match, which can then carry lines or
 * be cancelled. Each operation derives the night from the call's clock reading, opens a
 * transaction and takes the couple lock before reading any state, so its checks still hold when it
 * writes. Signals, asks and matches are rows keyed by couple and night; lines hang off a match.
 * Pushes for the partner are returned as jobs beside the result, not sent here.
 */
import { lineText } from "../../../common/product.js";
import { nightKey } from "../lib/clock.js";
import { fail, messages } from "../lib/errors.js";
import type { PushJob } from "../services/outbox.js";
import type { Queryable } from "../store/types.js";
import { type LockedCouple, lockCouple } from "./couple.js";
import type { Operation } from "./operation.js";

const MAX_LINES_PER_MATCH = 300;

/**
 * Undefined when the night has no match or only cancelled ones, so a couple can match again after
 * cancelling.
 */
async function liveMatchId(tx: Queryable, coupleId: number, night: string) {
  const rows = await tx.query<{ id: number }>(
    "SELECT id FROM matches WHERE couple_id = $1 AND night = $2 AND cancelled_by IS NULL",
    [coupleId, night],
  );
  return rows[0]?.id;
}

/** A match settles tonight's ask, whoever made it. */
async function createMatch(tx: Queryable, coupleId: number, night: string, now: number) {
  // Nothing here looks for an existing match: callers hold the couple lock and must have ruled out
  // a live one first.
  await tx.query("INSERT INTO matches (couple_id, night, created_at) VALUES ($1, $2, $3)", [
    coupleId,
    night,
    now,
  ]);
  // Removing the ask keeps a pending one from standing beside a live match, which answerAsk relies
  // on.
  await tx.query("DELETE FROM asks WHERE couple_id = $1 AND night = $2", [coupleId, night]);
}

const matchPush = (c: LockedCouple): PushJob => ({ to: c.partner.uid, notice: { kind: "match" } });

export const setSignal: Operation<"setSignal"> = async (ctx, data) => {
  const { on } = data;
  const night = nightKey(ctx.now);
  return ctx.store.transaction(async (tx) => {
    const c = await lockCouple(tx, ctx.uid);
    if (!on) {
      await tx.query("DELETE FROM signals WHERE couple_id = $1 AND night = $2 AND uid = $3", [
        c.coupleId,
        night,
        ctx.uid,
      ]);
      // Withdrawing a signal leaves a match already made in place; only cancelTonight ends one.
      return { result: { matched: false } };
    }
    await tx.query(
      "INSERT INTO signals (couple_id, night, uid) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING",
      [c.coupleId, night, ctx.uid],
    );
    const partnerOn = await tx.query(
      "SELECT 1 FROM signals WHERE couple_id = $1 AND night = $2 AND uid = $3",
      [c.coupleId, night, c.partner.uid],
    );
    // `matched` means this call made the match. Signalling again during a live match answers
    // false, so no second match or push results.
    if (partnerOn.length === 0 || (await liveMatchId(tx, c.coupleId, night)) !== undefined) {
      return { result: { matched: false } };
    }
    await createMatch(tx, c.coupleId, night, ctx.now);
    return { result: { matched: true }, pushes: [matchPush(c)] };
  });
};

export const askDirect: Operation<"askDirect"> = async (ctx) => {
  const night = nightKey(ctx.now);
  return ctx.store.transaction(async (tx) => {
    const c = await lockCouple(tx, ctx.uid);
    if ((await liveMatchId(tx, c.coupleId, night)) !== undefined) {
      throw fail("FAILED_PRECONDITION", messages.alreadyMatched);
    }
    const asks = await tx.query<{ from_uid: string; answer: string | null }>(
      "SELECT from_uid, answer FROM asks WHERE couple_id = $1 AND night = $2",
      [c.coupleId, night],
    );
    const current = asks[0];
    if (current && current.from_uid === c.partner.uid && current.answer === null) {
      // Both asked: the partner's pending ask is answered yes by mine.
      await createMatch(tx, c.coupleId, night, ctx.now);
      return { result: null, pushes: [matchPush(c)] };
    }
    // Say A asks: the row is stored and B is pushed. A asking again changes nothing and pushes
    // nobody. Once B has answered no, A's next ask resets the answer to NULL and pushes again.
    const alreadyPending = current?.from_uid === ctx.uid && current.answer === null;
    await tx.query(
      `INSERT INTO asks (couple_id, night, from_uid, answer) VALUES ($1, $2, $3, NULL)
       ON CONFLICT (couple_id, night) DO UPDATE SET from_uid = EXCLUDED.from_uid, answer = NULL`,
      [c.coupleId, night, ctx.uid],
    );
    const pushes: PushJob[] = alreadyPending
      ? []
      : [{ to: c.partner.uid, notice: { kind: "ask", from: c.me.name } }];
    return { result: null, pushes };
  });
};

export const answerAsk: Operation<"answerAsk"> = async (ctx, data) => {
  const { yes } = data;
  const night = nightKey(ctx.now);
  return ctx.store.transaction(async (tx) => {
    const c = await lockCouple(tx, ctx.uid);
    const pending = await tx.query(
      `SELECT 1 FROM asks
       WHERE couple_id = $1 AND night = $2 AND from_uid = $3 AND answer IS NULL`,
      [c.coupleId, night, c.partner.uid],
    );
    // Only the partner's unanswered ask counts, so callers cannot answer their own. A pending ask
    // also implies there is no live match, hence no separate check before createMatch.
    if (pending.length === 0) throw fail("FAILED_PRECONDITION", messages.noAsk);
    if (yes) {
      await createMatch(tx, c.coupleId, night, ctx.now);
      return { result: null, pushes: [matchPush(c)] };
    }
    await tx.query("UPDATE asks SET answer = 'no' WHERE couple_id = $1 AND night = $2", [
      c.coupleId,
      night,
    ]);
    return {
      result: null,
      pushes: [{ to: c.partner.uid, notice: { kind: "answerNo", from: c.me.name } }],
    };
  });
};

export const cancelTonight: Operation<"cancelTonight"> = async (ctx) => {
  const night = nightKey(ctx.now);
  return ctx.store.transaction(async (tx) => {
    const c = await lockCouple(tx, ctx.uid);
    const matchId = await liveMatchId(tx, c.coupleId, night);
    if (matchId === undefined) throw fail("FAILED_PRECONDITION", messages.noMatch);
    await tx.query("UPDATE matches SET cancelled_by = $2 WHERE id = $1", [matchId, ctx.uid]);
    // Both signals go, not just the caller's: a leftover one would let a single new signal match
    // the couple again at once.
    await tx.query("DELETE FROM signals WHERE couple_id = $1 AND night = $2", [c.coupleId, night]);
    return {
      result: null,
      pushes: [{ to: c.partner.uid, notice: { kind: "decline", from: c.me.name } }],
    };
  });
};

export const sendLine: Operation<"sendLine"> = async (ctx, data) => {
  const { key } = data;
  const lineTextValue = lineText(key);
  if (lineTextValue === undefined) throw fail("INVALID_ARGUMENT", messages.badKey);
  const night = nightKey(ctx.now);
  return ctx.store.transaction(async (tx) => {
    const c = await lockCouple(tx, ctx.uid);
    const matchId = await liveMatchId(tx, c.coupleId, night);
    if (matchId === undefined) throw fail("FAILED_PRECONDITION", messages.noMatch);
    // The cap is shared by both partners and counted per match: with 299 lines stored the insert
    // succeeds, with 300 it selects no row and returns nothing. The couple lock stops two
    // simultaneous sends from both passing the count.
    const inserted = await tx.query(
      `INSERT INTO lines (match_id, uid, text, at)
       SELECT $1, $2, $3, $4 WHERE (SELECT count(*) FROM lines WHERE match_id = $1) < $5
       RETURNING id`,
      [matchId, ctx.uid, lineTextValue, ctx.now, MAX_LINES_PER_MATCH],
    );
    if (inserted.length === 0) throw fail("RESOURCE_EXHAUSTED", messages.tooManyLines);
    return {
      result: null,
      pushes: [
        { to: c.partner.uid, notice: { kind: "line", from: c.me.name, text: lineTextValue } },
      ],
    };
  });
};
