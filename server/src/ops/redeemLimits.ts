import { fail, messages } from "../lib/errors.js";
import type { Queryable } from "../store/types.js";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Failed redeems allowed per window. See docs/backend.md for the arithmetic. */
export const REDEEM_LIMITS = {
  perUser: { max: 5, windowMs: 15 * MINUTE },
  perIp: { max: 20, windowMs: HOUR },
  perBlock: { max: 40, windowMs: HOUR },
  /** Failures service-wide in 24 h after which repeated failers are held back. */
  serviceWide: { max: 100, windowMs: DAY },
  /** Once that budget is spent: others' failures in the caller's block that hold it back… */
  heldBlock: { max: 3, windowMs: DAY },
  /** …and the caller's own failures that hold the caller back. */
  heldOwn: { max: 3, windowMs: DAY },
} as const;

/** The limits that refuse a guess (the budget itself refuses none). */
export type Limit = Exclude<keyof typeof REDEEM_LIMITS, "serviceWide">;

export interface Guesser {
  uid: string;
  ip: string;
  block: string;
  now: number;
}

export interface FailureCounts {
  byUser: number;
  byIp: number;
  byBlock: number;
  /** The caller's own failures within a day. */
  ownDay: number;
  /** Failures of the caller's block within a day by anyone but the caller. */
  othersDay: number;
  overall: number;
}

export interface Refusal {
  limit: Limit;
  counts: FailureCounts;
  waitMs: number;
}

/** Serialises every redeem check and its failure row, on every instance sharing the database. */
export async function lockRedeems(tx: Queryable): Promise<void> {
  await tx.query("SELECT pg_advisory_xact_lock(727003, 0)");
}

// Every count stops at the number that decides, so a check costs the same at any table size.
const COUNTS_SQL = `SELECT
  (SELECT count(*) FROM (SELECT 1 FROM redeem_failures WHERE uid = $1 AND at > $4 LIMIT $8) t)::int AS "byUser",
  (SELECT count(*) FROM (SELECT 1 FROM redeem_failures WHERE ip = $2 AND at > $5 LIMIT $9) t)::int AS "byIp",
  (SELECT count(*) FROM (SELECT 1 FROM redeem_failures WHERE block = $3 AND at > $6 LIMIT $10) t)::int AS "byBlock",
  (SELECT count(*) FROM (SELECT 1 FROM redeem_failures WHERE uid = $1 AND at > $7 LIMIT $11) t)::int AS "ownDay",
  (SELECT count(*) FROM (SELECT 1 FROM redeem_failures
     WHERE block = $3 AND at > $7 AND uid IS DISTINCT FROM $1 LIMIT $12) t)::int AS "othersDay",
  (SELECT count(*) FROM (SELECT 1 FROM redeem_failures WHERE at > $7 LIMIT $13) t)::int AS overall`;

async function failureCounts(q: Queryable, g: Guesser): Promise<FailureCounts> {
  const L = REDEEM_LIMITS;
  const rows = await q.query<FailureCounts>(COUNTS_SQL, [
    g.uid,
    g.ip,
    g.block,
    g.now - L.perUser.windowMs,
    g.now - L.perIp.windowMs,
    g.now - L.perBlock.windowMs,
    g.now - DAY,
    L.perUser.max,
    L.perIp.max,
    L.perBlock.max,
    L.heldOwn.max,
    L.heldBlock.max,
    L.serviceWide.max,
  ]);
  return rows[0] ?? { byUser: 0, byIp: 0, byBlock: 0, ownDay: 0, othersDay: 0, overall: 0 };
}

/** The limits the counts reach, in the order they are reported. */
function limitsHit(c: FailureCounts): Limit[] {
  const L = REDEEM_LIMITS;
  const hit: Limit[] = [];
  if (c.byUser >= L.perUser.max) hit.push("perUser");
  if (c.byIp >= L.perIp.max) hit.push("perIp");
  if (c.byBlock >= L.perBlock.max) hit.push("perBlock");
  // A spent budget holds back only repeated failures: a joiner's own first typos and a
  // neighbour's odd one never refuse the right code.
  if (c.overall >= L.serviceWide.max) {
    if (c.othersDay >= L.heldBlock.max) hit.push("heldBlock");
    if (c.ownDay >= L.heldOwn.max) hit.push("heldOwn");
  }
  return hit;
}

/** When a limit lets the next guess through: its max-th newest failure leaves the window. */
async function clearsIn(q: Queryable, g: Guesser, limit: Limit): Promise<number> {
  const { max, windowMs } = REDEEM_LIMITS[limit];
  const since = g.now - windowMs;
  const newest = "AND at > $2 ORDER BY at DESC OFFSET $3 LIMIT 1";
  const [sql, params] =
    limit === "heldBlock"
      ? [
          `SELECT at FROM redeem_failures WHERE block = $1 AND uid IS DISTINCT FROM $4 ${newest}`,
          [g.block, since, max - 1, g.uid],
        ]
      : limit === "perIp"
        ? [`SELECT at FROM redeem_failures WHERE ip = $1 ${newest}`, [g.ip, since, max - 1]]
        : limit === "perBlock"
          ? [`SELECT at FROM redeem_failures WHERE block = $1 ${newest}`, [g.block, since, max - 1]]
          : [`SELECT at FROM redeem_failures WHERE uid = $1 ${newest}`, [g.uid, since, max - 1]];
  const rows = await q.query<{ at: string | number }>(sql, params);
  const at = rows[0] ? Number(rows[0].at) : g.now;
  return Math.max(at + windowMs - g.now, MINUTE);
}

/** Why this guess may not be looked up, or undefined when it may. */
export async function checkGuess(q: Queryable, g: Guesser): Promise<Refusal | undefined> {
  const counts = await failureCounts(q, g);
  const hit = limitsHit(counts);
  const first = hit[0];
  if (!first) return undefined;
  let waitMs = 0;
  for (const limit of hit) waitMs = Math.max(waitMs, await clearsIn(q, g, limit));
  return { limit: first, counts, waitMs };
}

export async function recordFailure(q: Queryable, g: Guesser): Promise<void> {
  await q.query("INSERT INTO redeem_failures (at, uid, ip, block) VALUES ($1, $2, $3, $4)", [
    g.now,
    g.uid,
    g.ip,
    g.block,
  ]);
}

/**
 * A deleted account's failures lose their uid and address. They stay counted for their block
 * until their day is over: a guesser must not wipe its record by deleting its account.
 */
export async function forgetFailures(q: Queryable, uid: string): Promise<void> {
  await q.query("UPDATE redeem_failures SET uid = NULL, ip = NULL WHERE uid = $1", [uid]);
}

/** "12분", "5시간": an upper bound, rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return minutes <= 60 ? `${minutes}분` : `${Math.ceil(ms / HOUR)}시간`;
}

export function refusalError(r: Refusal) {
  const wait = waitText(r.waitMs);
  return r.limit === "heldBlock" || r.limit === "heldOwn"
    ? fail("RESOURCE_EXHAUSTED", messages.heldTries(wait))
    : fail("RESOURCE_EXHAUSTED", messages.tooManyTries(wait));
}
