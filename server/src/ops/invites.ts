import { randomInt } from "node:crypto";
import { INVITE_ALPHABET, INVITE_CODE_LENGTH } from "../../../common/wire.js";
import { CallableError, fail, messages } from "../lib/errors.js";
import { parse, text } from "../lib/validate.js";
import type { Queryable } from "../store/types.js";
import { findUser, type Operation } from "./context.js";

export const INVITE_TTL_MS = 24 * 3_600_000;

/** Failed redeems allowed before refusing, per window. See docs/backend.md for the arithmetic. */
export const REDEEM_LIMITS = {
  perUser: { max: 5, windowMs: 15 * 60_000 },
  perIp: { max: 20, windowMs: 3_600_000 },
  serviceWide: { max: 200, windowMs: 24 * 3_600_000 },
} as const;

export function newCode(): string {
  let code = "";
  for (let i = 0; i < INVITE_CODE_LENGTH; i++) {
    code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  }
  return code;
}

const CODE_FORM = new RegExp(`^[${INVITE_ALPHABET}]{${INVITE_CODE_LENGTH}}$`);

export const createInvite: Operation<"createInvite"> = async (ctx, data) => {
  parse({}, data);
  const code = await ctx.store.transaction(async (tx) => {
    const me = await findUser(tx, ctx.uid, true);
    if (me.couple_id !== null) throw fail("FAILED_PRECONDITION", messages.alreadyPaired);
    await tx.query("DELETE FROM invites WHERE uid = $1", [ctx.uid]);
    for (let attempt = 0; attempt < 8; attempt++) {
      const candidate = newCode();
      // A clash with an expired code reuses its row; a clash with a live one draws again.
      const rows = await tx.query<{ code: string }>(
        `INSERT INTO invites (code, uid, expires_at) VALUES ($1, $2, $3)
         ON CONFLICT (code) DO UPDATE SET uid = EXCLUDED.uid, expires_at = EXCLUDED.expires_at
         WHERE invites.expires_at <= $4
         RETURNING code`,
        [candidate, ctx.uid, ctx.now + INVITE_TTL_MS, ctx.now],
      );
      if (rows[0]) return rows[0].code;
    }
    throw fail("UNAVAILABLE", messages.unavailable);
  });
  return { result: { code } };
};

type Refusal = "bad" | "expired";

export const joinInvite: Operation<"joinInvite"> = async (ctx, data) => {
  const input = parse({ code: text(64) }, data);
  const code = input.code.trim().toUpperCase();
  if (!CODE_FORM.test(code)) throw fail("INVALID_ARGUMENT", messages.badCode);

  const outcome = await ctx.store.transaction(async (tx) => {
    const me = await findUser(tx, ctx.uid, true);
    if (me.couple_id !== null) throw fail("ALREADY_EXISTS", messages.alreadyPaired);
    await checkRedeemLimits(tx, ctx.uid, ctx.ip, ctx.now);

    const invites = await tx.query<{ uid: string; expires_at: number }>(
      "SELECT uid, expires_at FROM invites WHERE code = $1 FOR UPDATE",
      [code],
    );
    const invite = invites[0];
    let refusal: Refusal | undefined;
    if (!invite) refusal = "bad";
    else if (Number(invite.expires_at) <= ctx.now) refusal = "expired";
    if (refusal || !invite) {
      // Recorded in this transaction, which commits: the refusal is thrown afterwards.
      await tx.query("INSERT INTO redeem_failures (at, uid, ip) VALUES ($1, $2, $3)", [
        ctx.now,
        ctx.uid,
        ctx.ip,
      ]);
      return { refusal: refusal ?? "bad" } as const;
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
    return { creator: invite.uid, myName: me.name } as const;
  });

  if ("refusal" in outcome) {
    throw outcome.refusal === "expired"
      ? fail("FAILED_PRECONDITION", messages.expiredCode)
      : fail("NOT_FOUND", messages.badCode);
  }
  return {
    result: null,
    pushes: [{ to: outcome.creator, notice: { kind: "joined", from: outcome.myName } }],
  };
};

async function checkRedeemLimits(
  tx: Queryable,
  uid: string,
  ip: string,
  now: number,
): Promise<void> {
  const { perUser, perIp, serviceWide } = REDEEM_LIMITS;
  const rows = await tx.query(
    `SELECT
       count(*) FILTER (WHERE uid = $1 AND at > $3)::int AS by_user,
       count(*) FILTER (WHERE ip = $2 AND at > $4)::int AS by_ip,
       count(*)::int AS overall
     FROM redeem_failures WHERE at > $5`,
    [uid, ip, now - perUser.windowMs, now - perIp.windowMs, now - serviceWide.windowMs],
  );
  const counts = rows[0] as { by_user: number; by_ip: number; overall: number } | undefined;
  if (!counts) return;
  if (counts.by_user >= perUser.max || counts.by_ip >= perIp.max) {
    throw new CallableError("RESOURCE_EXHAUSTED", messages.tooManyTries);
  }
  if (counts.overall >= serviceWide.max) {
    throw new CallableError("RESOURCE_EXHAUSTED", messages.serviceBusyTries);
  }
}
