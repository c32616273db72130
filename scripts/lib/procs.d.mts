/*
 * Declares how child processes are started, watched and stopped. A started process's isAlive can
 * be handed to waitForHttp, so that polling ends early once the process is gone.
 */
import type { ChildProcess } from "node:child_process";
import type { Readable, Writable } from "node:stream";

export interface ExitInfo {
  code: number | null;
  signal: NodeJS.Signals | null;
  error?: Error;
}
export interface StartedProcess {
  name: string;
  child: ChildProcess;
  /**
   * Resolves even when the spawn fails: the failure then arrives as error, with code and signal
   * both null.
   */
  exited: Promise<ExitInfo>;
  isAlive(): boolean;
  stop(options?: { graceMs?: number }): Promise<void>;
}
/** Rewrites one line of output (may answer several lines) or drops it (undefined). */
export type LineTransform = (line: string) => string | undefined;
export function forwardLines(
  stream: Readable,
  prefix: string,
  out?: Writable,
  transform?: LineTransform,
): void;
export function startProcess(
  name: string,
  command: string,
  args: string[],
  options?: {
    env?: NodeJS.ProcessEnv;
    cwd?: string;
    prefixOutput?: boolean;
    transform?: LineTransform;
  },
): StartedProcess;
export function waitForHttp(
  url: string,
  options?: { timeoutMs?: number; isAlive?: () => boolean },
): Promise<number>;
