import { spawn } from "node:child_process";

/**
 * @typedef {{ code: number | null; signal: NodeJS.Signals | null; error?: Error }} ExitInfo
 * @typedef {object} StartedProcess
 * @property {string} name
 * @property {import("node:child_process").ChildProcess} child
 * @property {Promise<ExitInfo>} exited
 * @property {() => boolean} isAlive
 * @property {(options?: { graceMs?: number }) => Promise<void>} stop
 */
/** Rewrites one line of output (may answer several lines) or drops it (undefined). @typedef {(line: string) => string | undefined} LineTransform */

const COLORS = [36, 35, 33, 32, 34, 31];
let nextColor = 0;

/**
 * Writes every line of a stream to `out`, each one behind `prefix`. `transform` may rewrite a
 * line (into several) or drop it by answering undefined.
 * @param {import("node:stream").Readable} stream
 * @param {string} prefix
 * @param {import("node:stream").Writable} [out]
 * @param {LineTransform} [transform]
 */
export function forwardLines(stream, prefix, out = process.stdout, transform = (line) => line) {
  let pending = "";
  /** @param {string} line */
  const write = (line) => {
    const shown = transform(line);
    if (shown === undefined) return;
    for (const part of shown.split("\n")) out.write(`${prefix}${part}\n`);
  };
  stream.setEncoding("utf8");
  stream.on("data", (/** @type {string} */ chunk) => {
    pending += chunk;
    const lines = pending.split(/\r?\n/);
    pending = lines.pop() ?? "";
    for (const line of lines) write(line);
  });
  stream.on("end", () => {
    if (pending) write(pending);
    pending = "";
  });
}

/**
 * Starts a long-running child in its own process group, with its output forwarded line by line
 * behind "[name] ". stop() signals the whole group, so grandchildren (npx, tsx, esbuild) go too.
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: NodeJS.ProcessEnv; cwd?: string; prefixOutput?: boolean;
 *   transform?: LineTransform }} [options]
 * @returns {StartedProcess}
 */
export function startProcess(
  name,
  command,
  args,
  { env, cwd, prefixOutput = true, transform } = {},
) {
  const useTty = process.stdout.isTTY && !process.env.NO_COLOR;
  const color = COLORS[nextColor++ % COLORS.length];
  const label = useTty ? `\x1b[${color}m[${name}]\x1b[0m ` : `[${name}] `;
  const child = spawn(command, args, {
    cwd,
    env: env ?? process.env,
    stdio: ["ignore", prefixOutput ? "pipe" : "ignore", prefixOutput ? "pipe" : "inherit"],
    detached: process.platform !== "win32",
  });
  if (prefixOutput && child.stdout && child.stderr) {
    forwardLines(child.stdout, label, process.stdout, transform);
    forwardLines(child.stderr, label, process.stderr, transform);
  }
  /** @type {ExitInfo | undefined} */
  let exitInfo;
  /** @type {Promise<ExitInfo>} */
  const exited = new Promise((resolve) => {
    child.once("exit", (code, signal) => {
      exitInfo = { code, signal };
      resolve(exitInfo);
    });
    child.once("error", (error) => {
      exitInfo = { code: null, signal: null, error };
      resolve(exitInfo);
    });
  });
  const stop = ({ graceMs = 5000 } = {}) =>
    stopGroup(child, { hasExited: () => exitInfo !== undefined, exited, graceMs });
  return {
    name,
    child,
    exited,
    isAlive: () => exitInfo === undefined,
    stop,
  };
}

/**
 * Stops the process group led by `child`: SIGTERM to the group, SIGKILL once `graceMs` is up, then
 * waits for the leader's exit. The group may outlive its leader (tsx leaves its node child behind,
 * the firebase CLI's children hold its port), so it is signalled and awaited even when the leader
 * is already gone.
 * @param {import("node:child_process").ChildProcess} child
 * @param {{ hasExited: () => boolean; exited: Promise<unknown>; graceMs?: number }} options
 * @returns {Promise<void>}
 */
export async function stopGroup(child, { hasExited, exited, graceMs = 5000 }) {
  const pid = child.pid;
  if (pid === undefined) return;
  const done = () => hasExited() && !groupLives(pid);
  if (done()) return;
  /** @param {NodeJS.Signals} signal */
  const signalGroup = (signal) => {
    try {
      process.kill(-pid, signal);
    } catch {
      try {
        child.kill(signal);
      } catch {}
    }
  };
  signalGroup("SIGTERM");
  const deadline = Date.now() + graceMs;
  while (Date.now() < deadline && !done()) {
    await new Promise((r) => setTimeout(r, 50));
  }
  if (!done()) signalGroup("SIGKILL");
  await exited;
}

/**
 * Polls `url` until it answers with a status below 500.
 * @param {string} url
 * @param {{ timeoutMs?: number; isAlive?: () => boolean }} [options]
 * @returns {Promise<number>}
 */
export async function waitForHttp(url, { timeoutMs = 60_000, isAlive } = {}) {
  const deadline = Date.now() + timeoutMs;
  /** @type {unknown} */
  let lastError;
  while (Date.now() < deadline) {
    if (isAlive && !isAlive()) throw new Error(`process behind ${url} exited`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await response.arrayBuffer();
      if (response.status < 500) return response.status;
      lastError = new Error(`status ${response.status}`);
    } catch (error) {
      lastError = error;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(
    `${url} did not answer within ${timeoutMs} ms (${lastError instanceof Error ? lastError.message : "no answer"})`,
  );
}

/**
 * Whether any process of the group led by `pid` is still there.
 * @param {number} pid
 */
export function groupLives(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}
