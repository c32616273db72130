import type { IdentityService } from "../../server/src/services/auth.js";
import type { Store } from "../../server/src/store/types.js";

// Steady state of the real verifier: every token is a cache hit keyed by its text.
export const cachedIdentity: IdentityService = {
  async verify(token) {
    if (!token.startsWith("uid:")) throw new Error("bad token");
    return { uid: token.slice(4), expiresAt: Date.now() + 3_600_000 };
  },
  async deleteUser() {},
};

/** An empty database with `couples` couples, partners `c<n>a` and `c<n>b`, all paired. */
export async function seedCouples(store: Store, couples: number, now: number): Promise<void> {
  await store.query("TRUNCATE couples, users, signals, asks, matches, lines, push_tokens CASCADE");
  await store.query(
    "INSERT INTO couples (id, created_at) SELECT g, $2 FROM generate_series(1, $1) g",
    [couples, now],
  );
  await store.query(
    `INSERT INTO users (uid, name, couple_id, created_at)
     SELECT 'c' || g || side, '이름' || g, g, $2
     FROM generate_series(1, $1) g, (VALUES ('a'), ('b')) s(side)`,
    [couples, now],
  );
}
