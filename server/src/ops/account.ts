import { fail, messages } from "../lib/errors.js";
import { cleanName } from "../lib/validate.js";
import type { PushJob } from "../services/outbox.js";
import { lockUid, markDeleted, refuseIfDeleted } from "../store/deletedUsers.js";
import { findUser } from "./couple.js";
import { retireInvites } from "./invites.js";
import type { Operation } from "./operation.js";
import { forgetFailures, lockRedeems } from "./redeemLimits.js";

const MAX_TOKENS_PER_USER = 5;

export const registerUser: Operation<"registerUser"> = async (ctx, input) => {
  const name = cleanName(input.name);
  if (input.phone !== undefined && input.marketing !== true) {
    throw fail("INVALID_ARGUMENT", messages.badInput);
  }
  if (input.marketing === true && input.phone === undefined) {
    throw fail("INVALID_ARGUMENT", messages.phoneNeeded);
  }
  const marketing = input.marketing ?? null;
  const phone = input.marketing === true ? (input.phone ?? "").trim() : null;
  await ctx.store.transaction(async (tx) => {
    await lockUid(tx, ctx.uid);
    await refuseIfDeleted(tx, ctx.uid);
    // Without "marketing" only the name changes; with it, the consent and phone follow it.
    await tx.query(
      `INSERT INTO users (uid, name, marketing, phone, created_at)
       VALUES ($1, $2, coalesce($3::boolean, false), $4, $5)
       ON CONFLICT (uid) DO UPDATE SET
         name = EXCLUDED.name,
         marketing = CASE WHEN $3::boolean IS NULL THEN users.marketing ELSE $3::boolean END,
         phone = CASE WHEN $3::boolean IS NULL THEN users.phone ELSE $4 END`,
      [ctx.uid, name, marketing, phone, ctx.now],
    );
  });
  // The partner's screen shows this name.
  const partners = await ctx.store.query<{ uid: string }>(
    `SELECT p.uid FROM users me JOIN users p ON p.couple_id = me.couple_id AND p.uid <> me.uid
     WHERE me.uid = $1`,
    [ctx.uid],
  );
  return { result: null, nudges: partners.map((p) => ({ to: p.uid, type: "changed" as const })) };
};

export const setPrefs: Operation<"setPrefs"> = async (ctx, input) => {
  if (input.checkSlot === undefined && input.hideContent === undefined) {
    throw fail("INVALID_ARGUMENT", messages.badInput);
  }
  const partners = await ctx.store.transaction(async (tx) => {
    const me = await findUser(tx, ctx.uid, true);
    if (input.hideContent !== undefined) {
      await tx.query("UPDATE users SET hide_content = $2 WHERE uid = $1", [
        ctx.uid,
        input.hideContent,
      ]);
    }
    if (input.checkSlot !== undefined) {
      if (me.couple_id !== null) {
        // The evening check belongs to the couple: both rows always carry the same slot.
        await tx.query("SELECT id FROM couples WHERE id = $1 FOR UPDATE", [me.couple_id]);
        const rows = await tx.query<{ uid: string }>(
          "UPDATE users SET check_slot = $2 WHERE couple_id = $1 RETURNING uid",
          [me.couple_id, input.checkSlot],
        );
        return rows.filter((r) => r.uid !== ctx.uid).map((r) => r.uid);
      } else {
        await tx.query("UPDATE users SET check_slot = $2 WHERE uid = $1", [
          ctx.uid,
          input.checkSlot,
        ]);
      }
    }
    return [];
  });
  return { result: null, nudges: partners.map((to) => ({ to, type: "changed" as const })) };
};

export const addFcmToken: Operation<"addFcmToken"> = async (ctx, input) => {
  await ctx.store.transaction(async (tx) => {
    await findUser(tx, ctx.uid, true);
    // A token held by another live user stays with that user: whoever learns someone's token
    // must not take over their notifications. A device that changed identity through
    // deleteAccount finds its token free again (it went with the old user's row).
    const rows = await tx.query<{ uid: string }>(
      `INSERT INTO push_tokens (token, uid, updated_at) VALUES ($1, $2, $3)
       ON CONFLICT (token) DO UPDATE SET updated_at = EXCLUDED.updated_at
       WHERE push_tokens.uid = EXCLUDED.uid
       RETURNING uid`,
      [input.token, ctx.uid, ctx.now],
    );
    if (rows.length === 0) {
      ctx.log.warn("push token held by another user left unchanged");
      return;
    }
    await tx.query(
      `DELETE FROM push_tokens WHERE uid = $1 AND token NOT IN (
         SELECT token FROM push_tokens WHERE uid = $1 ORDER BY updated_at DESC, token LIMIT $2)`,
      [ctx.uid, MAX_TOKENS_PER_USER],
    );
  });
  return { result: null };
};

export const deleteAccount: Operation<"deleteAccount"> = async (ctx) => {
  const pushes = await ctx.store.transaction(async (tx) => {
    await lockUid(tx, ctx.uid);
    // Before any user row, as joinInvite takes it: a joiner racing this deletion either pairs
    // first or then reads the code as withdrawn.
    await lockRedeems(tx);
    await markDeleted(tx, ctx.uid, ctx.now);
    await retireInvites(tx, [ctx.uid]);
    await forgetFailures(tx, ctx.uid);
    const rows = await tx.query<{ couple_id: number | null }>(
      "SELECT couple_id FROM users WHERE uid = $1 FOR UPDATE",
      [ctx.uid],
    );
    const jobs: PushJob[] = [];
    const coupleId = rows[0]?.couple_id ?? null;
    if (coupleId !== null) {
      await tx.query("SELECT id FROM couples WHERE id = $1 FOR UPDATE", [coupleId]);
      const partners = await tx.query<{ uid: string }>(
        "SELECT uid FROM users WHERE couple_id = $1 AND uid <> $2",
        [coupleId, ctx.uid],
      );
      for (const p of partners) jobs.push({ to: p.uid, notice: { kind: "unpaired" } });
      await tx.query("DELETE FROM couples WHERE id = $1", [coupleId]);
    }
    // Invites, tokens and night records go with the user row (ON DELETE CASCADE).
    await tx.query("DELETE FROM users WHERE uid = $1", [ctx.uid]);
    return jobs;
  });
  try {
    await ctx.identity.deleteUser(ctx.uid);
  } catch (error) {
    // The data is gone already; an orphaned anonymous identity holds nothing.
    ctx.log.error({ err: String(error) }, "deleting the auth user failed");
  }
  // The caller's other devices lose their stream: the account is gone.
  return { result: null, pushes, nudges: [{ to: ctx.uid, type: "deleted" }] };
};

export const unpair: Operation<"unpair"> = async (ctx) => {
  const partner = await ctx.store.transaction(async (tx) => {
    const me = await findUser(tx, ctx.uid);
    if (me.couple_id === null) throw fail("FAILED_PRECONDITION", messages.notPaired);
    const locked = await tx.query("SELECT id FROM couples WHERE id = $1 FOR UPDATE", [
      me.couple_id,
    ]);
    if (locked.length === 0) throw fail("FAILED_PRECONDITION", messages.notPaired);
    const partners = await tx.query<{ uid: string }>(
      "SELECT uid FROM users WHERE couple_id = $1 AND uid <> $2",
      [me.couple_id, ctx.uid],
    );
    // Night records of the couple go with it (ON DELETE CASCADE).
    await tx.query("DELETE FROM couples WHERE id = $1", [me.couple_id]);
    return partners[0]?.uid;
  });
  return {
    result: null,
    pushes: partner ? [{ to: partner, notice: { kind: "unpaired" } }] : [],
  };
};
