// A worker for the pool's tests: answers its thread id, after a wait, or dies when told.
import { threadId } from "node:worker_threads";
import { serveTasks } from "../src/lib/workerPool.js";

serveTasks<{ waitMs?: number; exit?: number; fail?: string }, number>(async (task) => {
  if (task.exit !== undefined) process.exit(task.exit);
  if (task.fail) throw new Error(task.fail);
  await new Promise((resolve) => setTimeout(resolve, task.waitMs ?? 0));
  return threadId;
});
