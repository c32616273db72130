import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { aptInstall, canUseApt, isExecutable } from "./apt.mjs";

/**
 * HAPROXY_PATH first, then Debian's place, then PATH.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | undefined}
 */
export function findHaproxy(env = process.env) {
  if (env.HAPROXY_PATH) return isExecutable(env.HAPROXY_PATH) ? env.HAPROXY_PATH : undefined;
  const dirs = ["/usr/sbin", ...(env.PATH ?? "").split(path.delimiter).filter(Boolean)];
  return dirs.map((d) => path.join(d, "haproxy")).find(isExecutable);
}

/**
 * The newest Debian-style PostgreSQL bin folder, if any.
 * @returns {string | undefined}
 */
export function postgresBin() {
  const base = "/usr/lib/postgresql";
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((v) => existsSync(path.join(base, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(base, versions[0], "bin") : undefined;
}

/** Whether Patroni and etcd (the failover engine the deploy ships) are installed. */
export function hasFailoverEngine() {
  return ["/usr/bin/patroni", "/usr/bin/etcd", "/usr/bin/etcdctl"].every(isExecutable);
}

/** Prometheus' Python client (python3-prometheus-client) parses the metrics test's scrape. */
export const PROMETHEUS_PARSER = "/usr/bin/python3";

/** Whether that parser is installed. */
export function hasPrometheusParser() {
  return (
    spawnSync(PROMETHEUS_PARSER, ["-c", "import prometheus_client.parser"], { stdio: "ignore" })
      .status === 0
  );
}

/**
 * The server tests run PostgreSQL clusters, haproxy, Patroni and etcd of Debian's (and ip and
 * sysctl for a network namespace); as root on Debian the missing ones are installed with apt,
 * elsewhere their suites are skipped with a note.
 */
export function ensureServerTools({ log = console.log } = {}) {
  // ip and sysctl make the IPv6 network namespace of the balancer test.
  /** @param {string} name */
  const has = (name) => ["/usr/sbin", "/sbin"].some((d) => isExecutable(path.join(d, name)));
  /** @type {string[]} */
  const missing = [
    ...(postgresBin() ? [] : ["postgresql"]),
    ...(findHaproxy() ? [] : ["haproxy"]),
    ...(hasFailoverEngine() ? [] : ["patroni", "etcd-server", "etcd-client"]),
    ...(hasPrometheusParser() ? [] : ["python3-prometheus-client"]),
    ...(has("ip") ? [] : ["iproute2"]),
    ...(has("sysctl") ? [] : ["procps"]),
  ];
  if (missing.length > 0 && canUseApt()) {
    log(`Installing ${missing.join(" and ")} with apt-get for the server tests …`);
    aptInstall(missing);
  }
  return { haproxy: findHaproxy() };
}
