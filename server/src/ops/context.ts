import type { FastifyBaseLogger } from "fastify";
import type { OperationAnswers, OperationName, OperationRequests } from "../../../common/wire.js";
import { fail, messages } from "../lib/errors.js";
import type { Nudge } from "../live/nudge.js";
import type { IdentityService } from "../services/auth.js";
import type { PushJob } from "../services/outbox.js";
import { refuseUnknownUser } from "../store/deletedUsers.js";
import type { Queryable, Store } from "../store/types.js";
import type { GuessWatch } from "./guessWatch.js";

export interface OpContext {
  uid: string;
  ip: string;
  /** The injected clock's reading for this call. */
  now: number;
  store: Store;
  identity: IdentityService;
  log: FastifyBaseLogger;
  /** Failed and refused invite guesses, and whether the strict limits apply. */
  guesses: GuessWatch;
  /** Whether the Web Push sender would ever post to this endpoint. */
  pushEndpointAccepted(endpoint: string): boolean;
}

export interface OpOutcome<R = unknown> {
  result: R;
  pushes?: PushJob[];
  /** Changes the partner's view shows but no push announces. */
  nudges?: Nudge[];
}

/** One operation: it takes its request already validated and answers what its schema names. */
export type Operation<N extends OperationName = OperationName> = (
  ctx: OpContext,
  data: OperationRequests[N],
) => Promise<OpOutcome<OperationAnswers[N]>>;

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
