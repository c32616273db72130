import { execFileSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { freePort } from "../../scripts/lib/ports.mjs";

export interface Cluster {
  url: string;
  port: number;
  stop(): void;
  /** `pg_ctl restart -m fast`: every connection is cut, the server is back when this returns. */
  restart(): void;
  /** `pg_ctl stop -m fast`, keeping the data for `resume`. */
  pause(): void;
  resume(): void;
  /** `pg_ctl promote` (a standby becomes the primary), waiting until it is. */
  promote(): void;
  /** Every process of the server stopped (SIGSTOP): connections stay open and answer nothing. */
  freeze(): void;
  thaw(): void;
}

export interface ClusterOptions {
  /** Extra `-c name=value` settings. */
  settings?: string[];
  /** A standby of this primary, from `pg_basebackup -R`, instead of a fresh cluster. */
  standbyOf?: Cluster;
}

function childPids(pid: number): number[] {
  const out = execFileSync("ps", ["-o", "pid=", "--ppid", String(pid)]).toString();
  return out
    .split("\n")
    .map((l) => Number(l.trim()))
    .filter((n) => n > 0);
}

/** A throw-away cluster on a free port; PostgreSQL refuses root, so root runs it as postgres. */
export async function startCluster(bin: string, options: ClusterOptions = {}): Promise<Cluster> {
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(path.join(tmpdir(), "dormi-pg-"));
  if (asRoot) {
    const uid = Number(execFileSync("id", ["-u", "postgres"]).toString().trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"]).toString().trim());
    chownSync(dir, uid, gid);
  }
  const run = (cmd: string, args: string[]) =>
    asRoot
      ? execFileSync("runuser", ["-u", "postgres", "--", path.join(bin, cmd), ...args], {
          stdio: "pipe",
        })
      : execFileSync(path.join(bin, cmd), args, { stdio: "pipe" });
  const data = path.join(dir, "data");
  if (options.standbyOf) {
    const primary = new URL(options.standbyOf.url);
    run("pg_basebackup", [
      "-D",
      data,
      "-R",
      "-X",
      "stream",
      "-h",
      "127.0.0.1",
      "-p",
      primary.port,
      "-U",
      "postgres",
      "--no-sync",
    ]);
  } else {
    run("initdb", ["-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--no-sync"]);
  }
  const port = await freePort();
  const flags = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses=127.0.0.1",
    "-c fsync=off",
    "-c synchronous_commit=off",
    "-c full_page_writes=off",
    "-c max_connections=200",
    ...(options.settings ?? []).map((setting) => `-c ${setting}`),
  ].join(" ");
  const start = () =>
    run("pg_ctl", ["-D", data, "-o", flags, "-l", path.join(dir, "log"), "-w", "start"]);
  start();
  const signalAll = (signal: NodeJS.Signals) => {
    const pid = Number(readFileSync(path.join(data, "postmaster.pid"), "utf8").split("\n")[0]);
    for (const p of [pid, ...childPids(pid)]) process.kill(p, signal);
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    promote: () => run("pg_ctl", ["-D", data, "-w", "promote"]),
    freeze: () => signalAll("SIGSTOP"),
    thaw: () => signalAll("SIGCONT"),
    // The log file matters: without one the new postmaster holds our stdout pipe open.
    restart: () =>
      run("pg_ctl", ["-D", data, "-m", "fast", "-l", path.join(dir, "log"), "-w", "restart"]),
    pause: () => run("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]),
    resume: start,
    stop() {
      if (!existsSync(dir)) return;
      try {
        signalAll("SIGCONT");
      } catch {}
      try {
        run("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
