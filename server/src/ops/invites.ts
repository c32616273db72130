import { randomInt } from "node:crypto";
import { INVITE_ALPHABET, INVITE_CODE_LENGTH } from "../../../common/product.js";
import { addressBlock, subscriberKey } from "../lib/addresses.js";
import { fail, messages } from "../lib/errors.js";
import type { Queryable } from "../store/types.js";
import { addressHasher } from "./addressHash.js";
import { findUser } from "./couple.js";
import type { OpContext, Operation } from "./operation.js";
import {
  checkGuess,
  type Guesser,
  limitsFor,
  lockRedeems,
  type Refusal,
  recordFailure,
  refusalError,
} from "./redeemLimits.js";

export const INVITE_TTL_MS = 24 * 3_600_000;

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

export const joinInvite: Operation<"joinInvite"> = async (ctx, input) => {
  const code = input.code.trim().toUpperCase();
  if (!CODE_FORM.test(code)) throw fail("INVALID_ARGUMENT", messages.badCode);
  // Answered from the committed row: a paired caller has nothing to redeem and no business
  // queueing for the lock every joiner needs.
  const caller = await findUser(ctx.store, ctx.uid);
  if (caller.couple_id !== null) throw fail("ALREADY_EXISTS", messages.alreadyPaired);
  const hash = await addressHasher(ctx.store);
  const subscriber = subscriberKey(ctx.ip);
  const guesser: Guesser = {
    uid: ctx.uid,
    address: hash(subscriber),
    block: hash(addressBlock(ctx.ip)),
    now: ctx.now,
  };
  const limits = limitsFor(ctx.guesses.strict);
  // A refusal read from committed failures holds (counts only grow until their window ends),
  // so a flood of refused guesses never queues for the lock.
  const early = await checkGuess(ctx.store, guesser, limits);
  if (early) throw refuse(ctx, subscriber, early);

  const outcome = await ctx.store.transaction(async (tx) => {
    // First, so the check below and the failure it may record are one step on every instance.
    await lockRedeems(tx);
    const me = await findUser(tx, ctx.uid, true);
    if (me.couple_id !== null) throw fail("ALREADY_EXISTS", messages.alreadyPaired);
    const refusal = await checkGuess(tx, guesser, limits);
    if (refusal) return { kind: "limit", refusal } as const;

    const invites = await tx.query<{ uid: string; expires_at: number }>(
      "SELECT uid, expires_at FROM invites WHERE code = $1 FOR UPDATE",
      [code],
    );
    const invite = invites[0];
    if (!invite) {
      // A code used by a pairing or withdrawn with its account is no guess: answered as such.
      const retired = await tx.query<{ reason: string }>(
        "SELECT reason FROM retired_invites WHERE code = $1",
        [code],
      );
      if (retired[0]) {
        throw fail(
          "FAILED_PRECONDITION",
          retired[0].reason === "used" ? messages.usedCode : messages.withdrawnCode,
        );
      }
      // Recorded in this transaction, which commits: the refusal is thrown afterwards.
      await recordFailure(tx, guesser);
      return { kind: "bad" } as const;
    }
    if (Number(invite.expires_at) <= ctx.now)
      throw fail("FAILED_PRECONDITION", messages.expiredCode);
    if (invite.uid === ctx.uid) throw fail("FAILED_PRECONDITION", messages.ownCode);

    const creators = await tx.query<{ couple_id: number | null }>(
      "SELECT couple_id FROM users WHERE uid = $1 FOR UPDATE",
      [invite.uid],
    );
    const creator = creators[0];
    if (!creator) throw fail("FAILED_PRECONDITION", messages.withdrawnCode);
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
    await retireInvites(tx, [ctx.uid, invite.uid], code);
    return { kind: "paired", creator: invite.uid, myName: me.name } as const;
  });

  if (outcome.kind === "limit") throw refuse(ctx, subscriber, outcome.refusal);
  if (outcome.kind === "bad") {
    ctx.guesses.failed();
    throw fail("NOT_FOUND", messages.badCode);
  }
  return {
    result: null,
    pushes: [{ to: outcome.creator, notice: { kind: "joined", from: outcome.myName } }],
  };
};

/**
 * Deletes the users' codes, keeping each code (without its owner) as long as an expired one
 * is kept, so a late redeem reads as used or withdrawn rather than as a wrong guess.
 */
export async function retireInvites(tx: Queryable, uids: string[], used?: string) {
  await tx.query(
    `INSERT INTO retired_invites (code, reason, kept_until)
     SELECT code, CASE WHEN code = $2 THEN 'used' ELSE 'withdrawn' END, expires_at + $3
     FROM invites WHERE uid = ANY($1)
     ON CONFLICT (code) DO UPDATE SET reason = EXCLUDED.reason, kept_until = EXCLUDED.kept_until`,
    [uids, used ?? "", EXPIRED_KEPT_MS],
  );
  await tx.query("DELETE FROM invites WHERE uid = ANY($1)", [uids]);
}

// Counted, not logged one by one: a flood of refusals is one line per interval.
function refuse(ctx: OpContext, subscriber: string, r: Refusal) {
  ctx.guesses.refused(r.limit, subscriber);
  return refusalError(r);
}
