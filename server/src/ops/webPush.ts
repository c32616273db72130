import { fail, messages } from "../lib/errors.js";
import { findUser } from "./couple.js";
import type { Operation } from "./operation.js";

const MAX_SUBSCRIPTIONS_PER_USER = 5;

/** A browser's push subscription, kept as a push token of the "web" kind. */
export const addWebPush: Operation<"addWebPush"> = async (ctx, input) => {
  // An address the sender would never post to is refused here rather than forgotten later.
  if (!ctx.pushEndpointAccepted(input.endpoint)) {
    throw fail("INVALID_ARGUMENT", messages.badToken);
  }
  await ctx.store.transaction(async (tx) => {
    await findUser(tx, ctx.uid, true);
    // As with FCM tokens, a subscription held by another live user stays with that user; the
    // same user may renew its keys. A browser whose identity was deleted finds it free again.
    const rows = await tx.query<{ uid: string }>(
      `INSERT INTO push_tokens (token, uid, updated_at, kind, p256dh, auth)
       VALUES ($1, $2, $3, 'web', $4, $5)
       ON CONFLICT (token) DO UPDATE SET updated_at = EXCLUDED.updated_at,
         kind = 'web', p256dh = EXCLUDED.p256dh, auth = EXCLUDED.auth
       WHERE push_tokens.uid = EXCLUDED.uid
       RETURNING uid`,
      [input.endpoint, ctx.uid, ctx.now, input.p256dh, input.auth],
    );
    if (rows.length === 0) {
      ctx.log.warn("push subscription held by another user left unchanged");
      return;
    }
    await tx.query(
      `DELETE FROM push_tokens WHERE uid = $1 AND kind = 'web' AND token NOT IN (
         SELECT token FROM push_tokens WHERE uid = $1 AND kind = 'web'
         ORDER BY updated_at DESC, token LIMIT $2)`,
      [ctx.uid, MAX_SUBSCRIPTIONS_PER_USER],
    );
  });
  return { result: null };
};
