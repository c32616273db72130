import { messages } from "../lib/errors.js";
import { parse, text } from "../lib/validate.js";
import { findUser, type Operation } from "./context.js";

const MAX_SUBSCRIPTIONS_PER_USER = 5;

// A P-256 public key (65 bytes) and a 16-byte secret, both base64url as browsers give them.
const base64url = (bytes: number) => (s: string) =>
  /^[A-Za-z0-9_-]+={0,2}$/.test(s) &&
  Buffer.from(s.replace(/=+$/, ""), "base64url").length === bytes;
const endpointRule = (s: string) => {
  try {
    const url = new URL(s);
    return url.protocol === "https:" || url.protocol === "http:";
  } catch {
    return false;
  }
};

const subscriptionShape = {
  endpoint: text(1024, endpointRule, messages.badToken),
  p256dh: text(100, base64url(65), messages.badToken),
  auth: text(32, base64url(16), messages.badToken),
};

/** A browser's push subscription, kept as a push token of the "web" kind. */
export const addWebPush: Operation<"addWebPush"> = async (ctx, data) => {
  const input = parse(subscriptionShape, data);
  await ctx.store.transaction(async (tx) => {
    await findUser(tx, ctx.uid, true);
    // A browser that changed identity or keys moves its subscription to the new ones.
    await tx.query(
      `INSERT INTO fcm_tokens (token, uid, updated_at, kind, p256dh, auth)
       VALUES ($1, $2, $3, 'web', $4, $5)
       ON CONFLICT (token) DO UPDATE SET uid = EXCLUDED.uid, updated_at = EXCLUDED.updated_at,
         kind = 'web', p256dh = EXCLUDED.p256dh, auth = EXCLUDED.auth`,
      [input.endpoint, ctx.uid, ctx.now, input.p256dh, input.auth],
    );
    await tx.query(
      `DELETE FROM fcm_tokens WHERE uid = $1 AND kind = 'web' AND token NOT IN (
         SELECT token FROM fcm_tokens WHERE uid = $1 AND kind = 'web'
         ORDER BY updated_at DESC, token LIMIT $2)`,
      [ctx.uid, MAX_SUBSCRIPTIONS_PER_USER],
    );
  });
  return { result: null };
};
