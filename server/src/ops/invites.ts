import { randomInt } from "node:crypto";
import { INVITE_ALPHABET, INVITE_CODE_LENGTH } from "../../../common/wire.js";
import { fail, messages } from "../lib/errors.js";
import type { Queryable } from "../store/types.js";
import { addressBlock } from "./addressBlock.js";
import { findUser, type OpContext, type Operation } from "./context.js";

export const INVITE_TTL_MS = 24 * 3_600_000;

/** Failed redeems allowed per window. See docs/backend.md for the arithmetic. */
export const REDEEM_LIMITS = {
  perUser: { max: 5, windowMs: 15 * 60_000 },
  perIp: { max: 20, windowMs: 3_600_000 },
  perBlock: { max: 40, windowMs: 3_600_000 },
  serviceWide: { max: 200, windowMs: 24 * 3_600_000 },
} as const;

/** Live codes one user may hold; past it, createInvite answers the newest live one again. */
export const MAX_LIVE_CODES = 5;
/** Expired codes are kept this long after expiry, so a late redeem reads as expired. */
export const EXPIRED_KEPT_MS = 7 * 24 * 3_600_000;

export function newCode(): string {
  let code = "";
  for (let i = 0; i < INVITE_CODE_LENGTH; i++) {
    code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  }
  return code;
}

const CODE_FORM = new RegExp(`^[${INVITE_ALPHABET}]{${INVITE_CODE_LENGTH}}$`);

export const createInvite: Operation<"createInvite"> = async (ctx) => {
  const code = await ctx.store.transaction(async (tx) => {
    const me = await findUser(tx, ctx.uid, true);
    if (me.couple_id !== null) throw fail("FAILED_PRECONDITION", messages.alreadyPaired);
    // Every live code stays valid: the partner may be typing one sent earlier.
    const live = await tx.query<{ code: string }>(
      "SELECT code FROM invites WHERE uid = $1 AND expires_at > $2 ORDER BY expires_at DESC",
      [ctx.uid, ctx.now],
    );
    if (live.length >= MAX_LIVE_CODES && live[0]) return live[0].code;
    for (let attempt = 0; attempt < 8; attempt++) {
      const candidate = newCode();
      // A clash with a code past its keeping time reuses the row; a clash with a live or a
      // recently expired one (still read as "expired") draws again.
      const rows = await tx.query<{ code: string }>(
        `INSERT INTO invites (code, uid, expires_at) VALUES ($1, $2, $3)
         ON CONFLICT (code) DO UPDATE SET uid = EXCLUDED.uid, expires_at = EXCLUDED.expires_at
         WHERE invites.expires_at <= $4
         RETURNING code`,
        [candidate, ctx.uid, ctx.now + INVITE_TTL_MS, ctx.now - EXPIRED_KEPT_MS],
      );
      if (rows[0]) return rows[0].code;
    }
    throw fail("UNAVAILABLE", messages.unavailable);
  });
  return { result: { code } };
};

type Refusal = "bad" | "expired";

export const joinInvite: Operation<"joinInvite"> = async (ctx, data) => {
  const input = data;
  const code = input.code.trim().toUpperCase();
  if (!CODE_FORM.test(code)) throw fail("INVALID_ARGUMENT", messages.badCode);
  const block = addressBlock(ctx.ip);

  const outcome = await ctx.store.transaction(async (tx) => {
    const me = await findUser(tx, ctx.uid, true);
    if (me.couple_id !== null) throw fail("ALREADY_EXISTS", messages.alreadyPaired);
    // Only the caller's own failures (identity, address, block) can refuse a guess, right or
    // wrong; nobody else's script can lock this caller out.
    const counts = await failureCounts(tx, ctx.uid, ctx.ip, block, ctx.now);
    const limit = limitHit(counts);
    if (limit) return { kind: "limit", limit, counts } as const;

    const invites = await tx.query<{ uid: string; expires_at: number }>(
      "SELECT uid, expires_at FROM invites WHERE code = $1 FOR UPDATE",
      [code],
    );
    const invite = invites[0];
    const live = invite !== undefined && Number(invite.expires_at) > ctx.now;
    if (!live) {
      // Recorded in this transaction, which commits: the refusal is thrown afterwards.
      await tx.query("INSERT INTO redeem_failures (at, uid, ip, block) VALUES ($1, $2, $3, $4)", [
        ctx.now,
        ctx.uid,
        ctx.ip,
        block,
      ]);
      const refusal: Refusal = invite ? "expired" : "bad";
      return { kind: "refusal", refusal } as const;
    }
    if (invite.uid === ctx.uid) throw fail("FAILED_PRECONDITION", messages.ownCode);

    const creator = await findUser(tx, invite.uid, true);
    if (creator.couple_id !== null) {
      throw fail("FAILED_PRECONDITION", messages.partnerAlreadyPaired);
    }
    const couples = await tx.query<{ id: number }>(
      "INSERT INTO couples (created_at) VALUES ($1) RETURNING id",
      [ctx.now],
    );
    const coupleId = couples[0]?.id;
    // The inviter's evening check becomes the couple's.
    await tx.query(
      `UPDATE users SET couple_id = $1,
         check_slot = (SELECT check_slot FROM users WHERE uid = $3)
       WHERE uid IN ($2, $3)`,
      [coupleId, ctx.uid, invite.uid],
    );
    await tx.query("DELETE FROM invites WHERE uid IN ($1, $2)", [ctx.uid, invite.uid]);
    return { kind: "paired", creator: invite.uid, myName: me.name } as const;
  });

  if (outcome.kind === "limit") {
    logRefusal(ctx, block, outcome.limit, outcome.counts);

    throw outcome.limit === "serviceWide"
      ? fail("RESOURCE_EXHAUSTED", messages.serviceBusyTries)
      : fail("RESOURCE_EXHAUSTED", messages.tooManyTries);
  }
  if (outcome.kind === "refusal") {
    throw outcome.refusal === "expired"
      ? fail("FAILED_PRECONDITION", messages.expiredCode)
      : fail("NOT_FOUND", messages.badCode);
  }
  return {
    result: null,
    pushes: [{ to: outcome.creator, notice: { kind: "joined", from: outcome.myName } }],
  };
};

interface FailureCounts {
  byUser: number;
  byIp: number;
  byBlock: number;
  /** Failures of the caller's block within the service-wide window. */
  blockDay: number;
  overall: number;
}

type Limit = "perUser" | "perIp" | "perBlock" | "serviceWide";

function limitHit(c: FailureCounts): Limit | undefined {
  const { perUser, perIp, perBlock, serviceWide } = REDEEM_LIMITS;
  if (c.byUser >= perUser.max) return "perUser";
  if (c.byIp >= perIp.max) return "perIp";
  if (c.byBlock >= perBlock.max) return "perBlock";
  // The service-wide budget is spent by failures only. Once it is spent, only blocks that have
  // failed within its window are held back: a first guess from anywhere else, and so every
  // honest couple outside the attacker's blocks, still gets its code looked up.
  if (c.overall >= serviceWide.max && c.blockDay > 0) return "serviceWide";
  return undefined;
}

async function failureCounts(
  tx: Queryable,
  uid: string,
  ip: string,
  block: string,
  now: number,
): Promise<FailureCounts> {
  const { perUser, perIp, perBlock, serviceWide } = REDEEM_LIMITS;
  const rows = await tx.query<FailureCounts>(
    `SELECT
       count(*) FILTER (WHERE uid = $1 AND at > $4)::int AS "byUser",
       count(*) FILTER (WHERE ip = $2 AND at > $5)::int AS "byIp",
       count(*) FILTER (WHERE block = $3 AND at > $6)::int AS "byBlock",
       count(*) FILTER (WHERE block = $3)::int AS "blockDay",
       count(*)::int AS overall
     FROM redeem_failures WHERE at > $7`,
    [
      uid,
      ip,
      block,
      now - perUser.windowMs,
      now - perIp.windowMs,
      now - perBlock.windowMs,
      now - serviceWide.windowMs,
    ],
  );
  return rows[0] ?? { byUser: 0, byIp: 0, byBlock: 0, blockDay: 0, overall: 0 };
}

// Counts and addresses only: the guessed code never reaches a log line.
function logRefusal(ctx: OpContext, block: string, limit: Limit, counts: FailureCounts) {
  ctx.log.warn({ limit, ip: ctx.ip, block, ...counts }, "invite guess refused");
}
