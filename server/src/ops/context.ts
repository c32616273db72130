import type { FastifyBaseLogger } from "fastify";
import type { IdentityService } from "../auth.js";
import { fail, messages } from "../errors.js";
import type { PushJob } from "../notices.js";
import type { Queryable, Store } from "../store/types.js";

export interface OpContext {
  uid: string;
  ip: string;
  /** The injected clock's reading for this call. */
  now: number;
  store: Store;
  identity: IdentityService;
  log: FastifyBaseLogger;
}

export interface OpOutcome {
  result: unknown;
  pushes?: PushJob[];
}

export type Operation = (ctx: OpContext, data: unknown) => Promise<OpOutcome>;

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
  if (!me) throw fail("FAILED_PRECONDITION", messages.notRegistered);
  return me;
}

/**
 * Locks the caller's couple row. Every operation that reads and then writes tonight's
 * records goes through here, so the two partners' calls are serialised per couple.
 */
export async function lockCouple(tx: Queryable, uid: string): Promise<LockedCouple> {
  const me = await findUser(tx, uid);
  if (me.couple_id === null) throw fail("FAILED_PRECONDITION", messages.notPaired);
  const locked = await tx.query("SELECT id FROM couples WHERE id = $1 FOR UPDATE", [me.couple_id]);
  if (locked.length === 0) throw fail("FAILED_PRECONDITION", messages.notPaired);
  const partners = await tx.query<UserRow>(
    "SELECT uid, name, couple_id FROM users WHERE couple_id = $1 AND uid <> $2",
    [me.couple_id, uid],
  );
  const partner = partners[0];
  if (!partner) throw fail("FAILED_PRECONDITION", messages.notPaired);
  return { me, coupleId: me.couple_id, partner };
}
