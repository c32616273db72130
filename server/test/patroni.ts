import { execFileSync, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chownSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { freePorts } from "../../scripts/lib/ports.mjs";
import { hasFailoverEngine } from "../../scripts/lib/serverTools.mjs";
import { type Child, root, sleep, spawnUntil } from "./fleet.js";

export interface Node {
  name: string;
  pgPort: number;
  apiPort: number;
  /** The whole host gone at once: Patroni and every PostgreSQL process SIGKILLed. */
  kill(): void;
  /** The whole host silent: Patroni and every PostgreSQL process SIGSTOPped, sockets open. */
  freeze(): void;
  thaw(): void;
}

export interface PatroniCluster {
  nodes: Node[];
  superuserPassword: string;
  /** A superuser URL to one node's PostgreSQL, or to `port` (a balancer). */
  url(port: number): string;
  /** The member names by role, as Patroni's REST API of a live node says. */
  roles(): Promise<Record<string, string>>;
  /** Waits until the cluster has a leader and a synchronous standby among the running nodes. */
  settled(timeoutMs?: number): Promise<{ leader: Node; sync: Node }>;
  lines: string[];
  stop(): void;
}

const asPostgres = (args: string[]) =>
  process.getuid?.() === 0
    ? ["runuser", ["-u", "postgres", "--", ...args]]
    : [args[0], args.slice(1)];

function pidsUnder(pid: number): number[] {
  // ps exits 1 when there is none.
  const out = spawnSync("ps", ["-o", "pid=", "--ppid", String(pid)]).stdout.toString();
  const kids = out
    .split("\n")
    .map((l) => Number(l.trim()))
    .filter((n) => n > 0);
  return kids.flatMap((k) => [k, ...pidsUnder(k)]);
}

/**
 * etcd and `size` Patroni nodes running `deploy/patroni.yml` as shipped; only the folders,
 * ports and the socket directory are this run's (a second file Patroni merges over it).
 */
export async function startPatroni(size: number): Promise<PatroniCluster> {
  if (!hasFailoverEngine()) throw new Error("patroni or etcd is not installed");
  const dir = mkdtempSync(path.join(tmpdir(), "dormi-patroni-"));
  const owned = (folder: string) => {
    mkdirSync(folder, { recursive: true });
    if (process.getuid?.() === 0) {
      const uid = Number(execFileSync("id", ["-u", "postgres"]).toString().trim());
      const gid = Number(execFileSync("id", ["-g", "postgres"]).toString().trim());
      chownSync(folder, uid, gid);
    }
    return folder;
  };
  owned(dir);
  const wal = owned(path.join(dir, "wal"));
  const [clientPort, peerPort, ...ports] = await freePorts(2 + 2 * size);
  const children: Child[] = [];
  const lines: string[] = [];
  const etcd = await spawnUntil(
    "/usr/bin/etcd",
    [
      "--name=e1",
      "--enable-v2=true",
      `--data-dir=${path.join(dir, "etcd")}`,
      `--listen-client-urls=http://127.0.0.1:${clientPort}`,
      `--advertise-client-urls=http://127.0.0.1:${clientPort}`,
      `--listen-peer-urls=http://127.0.0.1:${peerPort}`,
      `--initial-advertise-peer-urls=http://127.0.0.1:${peerPort}`,
      `--initial-cluster=e1=http://127.0.0.1:${peerPort}`,
    ],
    {},
    async () => (await fetch(`http://127.0.0.1:${clientPort}/health`)).ok,
  );
  children.push(etcd);
  const secret = () => randomBytes(12).toString("hex");
  const superuserPassword = secret();
  const passwords = {
    PATRONI_SUPERUSER_PASSWORD: superuserPassword,
    PATRONI_REPLICATION_PASSWORD: secret(),
    PATRONI_REWIND_PASSWORD: secret(),
  };
  const nodes: Node[] = [];
  const start = async (i: number) => {
    const name = `pg${i + 1}`;
    const pgPort = ports[2 * i] as number;
    const apiPort = ports[2 * i + 1] as number;
    const home = owned(path.join(dir, name));
    const config = owned(path.join(home, "config"));
    writeFileSync(
      path.join(config, "00-dormi.yml"),
      readFileSync(path.join(root, "deploy/patroni.yml")),
    );
    writeFileSync(
      path.join(config, "10-here.yml"),
      `postgresql:\n  parameters:\n    unix_socket_directories: ${home}\n`,
    );
    const [command, args] = asPostgres(["/usr/bin/patroni", config]) as [string, string[]];
    const child = await spawnUntil(
      command,
      args,
      {
        ...passwords,
        PATRONI_NAME: name,
        PATRONI_ETCD_HOSTS: `127.0.0.1:${clientPort}`,
        PATRONI_RESTAPI_LISTEN: `127.0.0.1:${apiPort}`,
        PATRONI_RESTAPI_CONNECT_ADDRESS: `127.0.0.1:${apiPort}`,
        PATRONI_POSTGRESQL_LISTEN: `127.0.0.1:${pgPort}`,
        PATRONI_POSTGRESQL_CONNECT_ADDRESS: `127.0.0.1:${pgPort}`,
        PATRONI_POSTGRESQL_DATA_DIR: path.join(home, "data"),
        PATRONI_POSTGRESQL_PGPASS: path.join(home, "pgpass"),
        DORMI_WAL_ARCHIVE: wal,
      },
      async () => (await fetch(`http://127.0.0.1:${apiPort}/health`)).ok,
      90_000,
    );
    const keep = (c: Buffer) =>
      lines.push(
        ...c
          .toString()
          .split("\n")
          .filter(Boolean)
          .map((l) => `${name}: ${l}`),
      );
    child.child.stdout?.on("data", keep);
    child.child.stderr?.on("data", keep);
    children.push(child);
    const host = () => {
      const patroni = pidsUnder(child.child.pid as number);
      // PostgreSQL may be down (killed, or being restarted by Patroni): Patroni is still ours.
      let postmaster: number[] = [];
      try {
        const pid = Number(
          readFileSync(path.join(home, "data", "postmaster.pid"), "utf8").split("\n")[0],
        );
        postmaster = [pid, ...pidsUnder(pid)];
      } catch {}
      return [...patroni, ...postmaster];
    };
    const signal = (sig: NodeJS.Signals) => {
      for (const pid of host()) {
        try {
          process.kill(pid, sig);
        } catch {}
      }
    };
    let frozen: number[] = [];
    nodes.push({
      name,
      pgPort,
      apiPort,
      kill: () => signal("SIGKILL"),
      freeze: () => {
        frozen = host();
        signal("SIGSTOP");
      },
      thaw: () => {
        for (const pid of frozen) {
          try {
            process.kill(pid, "SIGCONT");
          } catch {}
        }
      },
    });
  };
  try {
    // The first node makes the cluster; the others are cloned from it.
    await start(0);
    for (let i = 1; i < size; i++) await start(i);
  } catch (error) {
    for (const c of children) c.stop();
    throw error;
  }
  const byName = (name: string) => nodes.find((n) => n.name === name);
  const roles = async () => {
    for (const node of nodes) {
      try {
        const response = await fetch(`http://127.0.0.1:${node.apiPort}/cluster`, {
          signal: AbortSignal.timeout(1_000),
        });
        const body = (await response.json()) as { members: { name: string; role: string }[] };
        return Object.fromEntries(body.members.map((m) => [m.name, m.role]));
      } catch {}
    }
    return {};
  };
  const cluster: PatroniCluster = {
    nodes,
    superuserPassword,
    lines,
    url: (port) => `postgres://postgres:${superuserPassword}@127.0.0.1:${port}/postgres`,
    roles,
    async settled(timeoutMs = 60_000) {
      const started = Date.now();
      for (;;) {
        const now = await roles();
        const leader = Object.keys(now).find((n) => now[n] === "leader");
        const sync = Object.keys(now).find((n) => now[n] === "sync_standby");
        if (leader && sync) return { leader: byName(leader) as Node, sync: byName(sync) as Node };
        if (Date.now() - started > timeoutMs)
          throw new Error(`no leader and synchronous standby: ${JSON.stringify(now)}`);
        await sleep(200);
      }
    },
    stop() {
      for (const node of nodes) {
        node.thaw();
        try {
          node.kill();
        } catch {}
      }
      for (const c of children) c.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return cluster;
}
