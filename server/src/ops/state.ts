/*
 * Answers the caller's stored state, or `registered: false` when there is none; the deleted-user
 * check runs only on that miss.
 */
import { refuseIfDeleted } from "../store/deletedUsers.js";
import { readUserState } from "../store/userState.js";
import type { Operation } from "./operation.js";

export const getState: Operation<"getState"> = async (ctx) => {
  const state = await readUserState(ctx.store, ctx.uid, ctx.now);
  if (state) return { result: state };
  await refuseIfDeleted(ctx.store, ctx.uid);
  return { result: { registered: false } };
};
