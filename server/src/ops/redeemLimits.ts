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

type LimitName = keyof typeof REDEEM_LIMITS;
/** Adds a parameter to the statement being built and answers its placeholder. */
type Param = (value: unknown) => string;

/** Which failures each limit counts, and the count it reports them as. */
const FILTERS: Record<
  LimitName,
  { count: keyof FailureCounts; where(g: Guesser, p: Param): string }
> = {
  perUser: { count: "byUser", where: (g, p) => `uid = ${p(g.uid)}` },
  perIp: { count: "byIp", where: (g, p) => `ip = ${p(g.ip)}` },
  perBlock: { count: "byBlock", where: (g, p) => `block = ${p(g.block)}` },
  heldOwn: { count: "ownDay", where: (g, p) => `uid = ${p(g.uid)}` },
  heldBlock: {
    count: "othersDay",
    where: (g, p) => `block = ${p(g.block)} AND uid IS DISTINCT FROM ${p(g.uid)}`,
  },
  serviceWide: { count: "overall", where: () => "TRUE" },
};

/** One statement of a scalar subquery per limit; `column` writes the subquery of one. */
async function perLimit<T>(
  q: Queryable,
  limits: readonly LimitName[],
  column: (limit: LimitName, p: Param) => string,
): Promise<T | undefined> {
  const params: unknown[] = [];
  const p: Param = (value) => `$${params.push(value)}`;
  const columns = limits.map((limit) => column(limit, p));
  const rows = await q.query<T>(`SELECT ${columns.join(",\n  ")}`, params);
  return rows[0];
}

/** The failures a limit counts within its window, in a statement being built. */
function within(limit: LimitName, g: Guesser, p: Param): string {
  const filter = FILTERS[limit].where(g, p);
  return `FROM redeem_failures WHERE ${filter} AND at > ${p(g.now - REDEEM_LIMITS[limit].windowMs)}`;
}

// Every count stops at the number that decides, so a check costs the same at any table size.
async function failureCounts(q: Queryable, g: Guesser): Promise<FailureCounts> {
  const limits = Object.keys(FILTERS) as LimitName[];
  const counts = await perLimit<FailureCounts>(
    q,
    limits,
    (limit, p) =>
      `(SELECT count(*) FROM (SELECT 1 ${within(limit, g, p)} LIMIT ${p(REDEEM_LIMITS[limit].max)}) t)::int AS "${FILTERS[limit].count}"`,
  );
  return counts ?? { byUser: 0, byIp: 0, byBlock: 0, ownDay: 0, othersDay: 0, overall: 0 };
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

/**
 * How long until every limit hit lets the next guess through: each clears when its max-th
 * newest failure leaves its window.
 */
async function clearsIn(q: Queryable, g: Guesser, hit: readonly Limit[]): Promise<number> {
  const oldest = await perLimit<Record<Limit, string | number | null>>(
    q,
    hit,
    (limit, p) =>
      `(SELECT at ${within(limit, g, p)} ORDER BY at DESC OFFSET ${p(REDEEM_LIMITS[limit].max - 1)} LIMIT 1) AS "${limit}"`,
  );
  let waitMs = 0;
  for (const limit of hit) {
    const at = oldest?.[limit];
    const from = at === null || at === undefined ? g.now : Number(at);
    waitMs = Math.max(waitMs, from + REDEEM_LIMITS[limit].windowMs - g.now, MINUTE);
  }
  return waitMs;
}

/** Why this guess may not be looked up, or undefined when it may. */
export async function checkGuess(q: Queryable, g: Guesser): Promise<Refusal | undefined> {
  const counts = await failureCounts(q, g);
  const hit = limitsHit(counts);
  const first = hit[0];
  if (!first) return undefined;
  return { limit: first, counts, waitMs: await clearsIn(q, g, hit) };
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
