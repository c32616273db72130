/*
 * Gathers the operation handlers into one table keyed by their wire names, and derives the runtime
 * list of names from it.
 */
import type { OperationName } from "../../../common/wire.js";
import { addFcmToken, deleteAccount, registerUser, setPrefs, unpair } from "./account.js";
import { createInvite, joinInvite } from "./invites.js";
import { answerAsk, askDirect, cancelTonight, sendLine, setSignal } from "./night.js";
import type { Operation } from "./operation.js";
import { getState } from "./state.js";
import { addWebPush } from "./webPush.js";

/**
 * `satisfies` turns a missing, extra or mistyped handler into a compile error, while each entry
 * keeps its own type.
 */
export const operations = {
  getState,
  registerUser,
  createInvite,
  joinInvite,
  setSignal,
  askDirect,
  answerAsk,
  cancelTonight,
  sendLine,
  setPrefs,
  unpair,
  deleteAccount,
  addFcmToken,
  addWebPush,
} satisfies { [N in OperationName]: Operation<N> };

export type { OperationName };

export const operationNames = Object.keys(operations) as OperationName[];
