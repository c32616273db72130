import { fail, messages } from "../lib/errors.js";
import type { Queryable } from "./types.js";

/**
 * Uids of deleted accounts. Another instance may still hold a verified token of such a uid in
 * its cache, so the database, not the token, decides: a tombstoned uid is refused everywhere.
 */
async function isDeleted(q: Queryable, uid: string): Promise<boolean> {
  const rows = await q.query("SELECT 1 FROM deleted_users WHERE uid = $1", [uid]);
  return rows.length > 0;
}

export async function refuseIfDeleted(q: Queryable, uid: string): Promise<void> {
  if (await isDeleted(q, uid)) throw fail("UNAUTHENTICATED", messages.notSignedIn);
}

/** For a uid with no account row: deleted accounts are signed out, others not registered. */
export async function refuseUnknownUser(q: Queryable, uid: string): Promise<never> {
  await refuseIfDeleted(q, uid);
  throw fail("FAILED_PRECONDITION", messages.notRegistered);
}

export async function markDeleted(q: Queryable, uid: string, now: number): Promise<void> {
  await q.query(
    "INSERT INTO deleted_users (uid, deleted_at) VALUES ($1, $2) ON CONFLICT (uid) DO NOTHING",
    [uid, now],
  );
}

/**
 * Serialises registerUser against deleteAccount of the same uid on any instance: without it an
 * upsert racing the deletion could recreate the row after the tombstone was written.
 */
export async function lockUid(q: Queryable, uid: string): Promise<void> {
  await q.query("SELECT pg_advisory_xact_lock(727002, hashtext($1))", [uid]);
}
