// The operations' requests and answers as types, read from their schemas (operations.js).

import type { Static } from "@sinclair/typebox";
import type {
  answers,
  askAnswer,
  lineAnswer,
  matchAnswer,
  registeredState,
  requests,
} from "./operations.js";

export type LineAnswer = Static<typeof lineAnswer>;
export type MatchAnswer = Static<typeof matchAnswer>;
export type AskAnswer = Static<typeof askAnswer>;
export type RegisteredState = Static<typeof registeredState>;
export type StateAnswer = OperationAnswers["getState"];

export type OperationName = keyof typeof requests;
/** What each operation takes as `data`. */
export type OperationRequests = { [N in OperationName]: Static<(typeof requests)[N]> };
/** What each operation answers as `result`. */
export type OperationAnswers = { [N in OperationName]: Static<(typeof answers)[N]> };

/** The data argument of a call: left out only where the operation takes nothing. */
export type PayloadArgs<N extends OperationName> = keyof OperationRequests[N] extends never
  ? [payload?: Record<string, never>]
  : [payload: OperationRequests[N]];
