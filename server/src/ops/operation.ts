import type { FastifyBaseLogger } from "fastify";
import type { OperationAnswers, OperationName, OperationRequests } from "../../../common/wire.js";
import type { Nudge } from "../live/nudge.js";
import type { IdentityService } from "../services/auth.js";
import type { PushJob } from "../services/outbox.js";
import type { Store } from "../store/types.js";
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
