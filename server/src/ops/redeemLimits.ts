import { fail, messages } from "../lib/errors.js";
import type { Queryable } from "../store/types.js";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface Window {
  max: number;
  windowMs: number;
}

/** What a limit counts: the caller's identity, its subscriber address, or its address block. */
type Scope = "uid" | "address" | "block";

export interface LimitRule extends Window {
  scope: Scope;
}

/**
 * Failed redeems allowed per window. Only the caller's own identity and its own address
 * count: nobody is held back by a service-wide figure. See docs/backend.md for the sizes.
 */
export const REDEEM_LIMITS = {
  perUser: { scope: "uid", max: 5, windowMs: 15 * MINUTE },
  perAddress: { scope: "address", max: 60, windowMs: HOUR },
  perAddressDay: { scope: "address", max: 200, windowMs: DAY },
} as const satisfies Record<string, LimitRule>;

/**
 * REDEEM_STRICT=1, for an attack the failure count shows: tighter, and the block counts too,
 * so a busy carrier address may wait where it would not otherwise.
 */
export const STRICT_REDEEM_LIMITS = {
  perUser: { scope: "uid", max: 3, windowMs: DAY },
  perAddress: { scope: "address", max: 10, windowMs: HOUR },
  perAddressDay: { scope: "address", max: 30, windowMs: DAY },
  perBlock: { scope: "block", max: 60, windowMs: DAY },
} as const satisfies Record<string, LimitRule>;

export type Limits = Readonly<Record<string, LimitRule>>;

export const limitsFor = (strict: boolean): Limits =>
  strict ? STRICT_REDEEM_LIMITS : REDEEM_LIMITS;

/** The caller, with its address and block as keyed hashes (what the failure rows hold). */
export interface Guesser {
  uid: string;
  address: string;
  block: string;
  now: number;
}

export interface Refusal {
  limit: string;
  scope: Scope;
  waitMs: number;
}

/** Serialises every redeem check and its failure row, on every instance sharing the database. */
export async function lockRedeems(tx: Queryable): Promise<void> {
  await tx.query("SELECT pg_advisory_xact_lock(727003, 0)");
}

const COLUMN: Record<Scope, string> = { uid: "uid", address: "ip", block: "block" };
const keyOf = (g: Guesser, scope: Scope) =>
  scope === "uid" ? g.uid : scope === "address" ? g.address : g.block;

/**
 * One statement: per limit, the time of its max-th newest failure within its window, or null
 * while it has fewer. Each stops at the number that decides, so a check costs the same at any
 * table size.
 */
async function nthNewest(q: Queryable, g: Guesser, limits: Limits) {
  const params: unknown[] = [];
  const p = (value: unknown) => `$${params.push(value)}`;
  const names = Object.keys(limits);
  const columns = names.map((name, i) => {
    const rule = limits[name] as LimitRule;
    return `(SELECT at FROM redeem_failures WHERE ${COLUMN[rule.scope]} = ${p(keyOf(g, rule.scope))}
       AND at > ${p(g.now - rule.windowMs)} ORDER BY at DESC OFFSET ${p(rule.max - 1)} LIMIT 1) AS l${i}`;
  });
  const rows = await q.query<Record<string, string | number | null>>(
    `SELECT ${columns.join(",\n  ")}`,
    params,
  );
  return names.map((name, i) => ({ name, at: rows[0]?.[`l${i}`] ?? null }));
}

/** Why this guess may not be looked up, or undefined when it may. */
export async function checkGuess(
  q: Queryable,
  g: Guesser,
  limits: Limits,
): Promise<Refusal | undefined> {
  let refusal: Refusal | undefined;
  for (const { name, at } of await nthNewest(q, g, limits)) {
    if (at === null) continue;
    const rule = limits[name] as LimitRule;
    // Clears when that failure leaves the window; the longest wait of all the limits hit.
    const waitMs = Math.max(Number(at) + rule.windowMs - g.now, MINUTE);
    if (!refusal || waitMs > refusal.waitMs) refusal = { limit: name, scope: rule.scope, waitMs };
  }
  return refusal;
}

export async function recordFailure(q: Queryable, g: Guesser): Promise<void> {
  await q.query("INSERT INTO redeem_failures (at, uid, ip, block) VALUES ($1, $2, $3, $4)", [
    g.now,
    g.uid,
    g.address,
    g.block,
  ]);
}

/**
 * A deleted account's failures lose their uid; its address stays counted, as a keyed hash,
 * until the window ends: a guesser must not wipe its record by deleting its account.
 */
export async function forgetFailures(q: Queryable, uid: string): Promise<void> {
  await q.query("UPDATE redeem_failures SET uid = NULL WHERE uid = $1", [uid]);
}

/** Failures of the last 24 h on every instance, counted up to `cap`. */
export async function failuresToday(q: Queryable, now: number, cap = 1_000_000) {
  const rows = await q.query<{ n: number }>(
    "SELECT count(*)::int AS n FROM (SELECT 1 FROM redeem_failures WHERE at > $1 LIMIT $2) t",
    [now - DAY, cap],
  );
  return rows[0]?.n ?? 0;
}

/** "12분", "5시간": an upper bound, rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return minutes <= 60 ? `${minutes}분` : `${Math.ceil(ms / HOUR)}시간`;
}

export function refusalError(r: Refusal) {
  const wait = waitText(r.waitMs);
  // A block's count is others' failures too: it is not the caller's "too many".
  return r.scope === "block"
    ? fail("RESOURCE_EXHAUSTED", messages.heldTries(wait))
    : fail("RESOURCE_EXHAUSTED", messages.tooManyTries(wait));
}
