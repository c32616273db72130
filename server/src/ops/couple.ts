import { fail, messages } from "../lib/errors.js";
import { refuseUnknownUser } from "../store/deletedUsers.js";
import type { Queryable } from "../store/types.js";

export interface UserRow {
  uid: string;
  name: string;
  couple_id: number | null;
}

export interface LockedCouple {
  me: UserRow;
  coupleId: number;
  partner: UserRow;
}

export async function findUser(tx: Queryable, uid: string, lock = false): Promise<UserRow> {
  const rows = await tx.query<UserRow>(
    `SELECT uid, name, couple_id FROM users WHERE uid = $1${lock ? " FOR UPDATE" : ""}`,
    [uid],
  );
  const me = rows[0];
  return me ?? refuseUnknownUser(tx, uid);
}

/**
 * Locks the caller's couple row. Every operation that reads and then writes tonight's
 * records goes through here, so the two partners' calls are serialised per couple.
 * One statement: after waiting for the lock, PostgreSQL re-checks the join, so a couple
 * dissolved meanwhile yields no row.
 */
export async function lockCouple(tx: Queryable, uid: string): Promise<LockedCouple> {
  const rows = await tx.query<{
    my_name: string;
    couple_id: number;
    partner_uid: string;
    partner_name: string;
  }>(
    `SELECT me.name AS my_name, c.id AS couple_id, p.uid AS partner_uid, p.name AS partner_name
     FROM users me
     JOIN couples c ON c.id = me.couple_id
     JOIN users p ON p.couple_id = c.id AND p.uid <> me.uid
     WHERE me.uid = $1
     FOR UPDATE OF c`,
    [uid],
  );
  const row = rows[0];
  if (!row) {
    await findUser(tx, uid);
    throw fail("FAILED_PRECONDITION", messages.notPaired);
  }
  return {
    me: { uid, name: row.my_name, couple_id: row.couple_id },
    coupleId: row.couple_id,
    partner: { uid: row.partner_uid, name: row.partner_name, couple_id: row.couple_id },
  };
}
