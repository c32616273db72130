import { isIP } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_ORIGINS } from "./cors.js";
import { DEFAULT_LIMITS } from "./limits.js";
import { DEFAULT_LIMITS as LIVE_LIMITS } from "./live/hub.js";
import { DEFAULT_DELIVERY } from "./services/delivery.js";
import { TOKEN_CACHE_SIZE } from "./services/tokenCache.js";
import type { VapidSettings } from "./services/webPush.js";
import type { ProxyTrust } from "./transport.js";

/** Long enough for a balancer checking every second to see two failed checks. */
export const DRAIN_MS = 5_000;

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface ServerConfig {
  port: number;
  host: string;
  pgliteDir: string;
  databaseUrl?: string;
  emulatorHost?: string;
  projectId: string;
  corsOrigins: string[];
  logLevel: string;
  pushCredentials: boolean;
  trustProxy: ProxyTrust;
  maxConnections: number;
  /** Connections one client address may hold (facing clients directly). */
  maxPerAddress: number;
  /** Live streams one instance holds at most. */
  liveMaxConnections: number;
  /** Live streams one subscriber (IPv4 address, IPv6 /64) holds at most on one instance. */
  liveMaxPerAddress: number;
  /** The strict invite-guessing limits, for an attack (docs/backend.md). */
  redeemStrict: boolean;
  /** Web Push keys; web push is off without them. */
  vapid?: VapidSettings;
  /** After SIGTERM: health failing, calls still served, for this long before closing. */
  drainMs: number;
  /** Verified sign-in tokens kept per instance. */
  tokenCacheSize: number;
  /** Pushes a second per instance at most; 0: no limit. */
  pushPerSecond: number;
}

/** A whole number ≥ min from the environment, or the default when unset. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min} (not "${raw}")`);
  }
  return value;
}

/** An on/off setting: 1/true or 0/false/unset; anything else is a mistake worth stopping on. */
function readSwitch(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase() ?? "";
  if (raw === "" || raw === "0" || raw === "false") return false;
  if (raw === "1" || raw === "true") return true;
  throw new Error(`${name} must be 1 or 0 (not "${env[name]}")`);
}

/**
 * TRUST_PROXY: empty/0/false = trust no proxy; a number = that many hops ("1" and "true": the
 * one load balancer in front); otherwise a comma list of proxy addresses or CIDR blocks.
 */
export function parseTrustProxy(value: string | undefined): ProxyTrust {
  const v = value?.trim() ?? "";
  if (v === "" || v === "0" || v === "false") return false;
  if (v === "true") return 1;
  if (/^\d+$/.test(v)) return Number(v);
  const list = v
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  for (const entry of list) {
    const [address = "", bits, extra] = entry.split("/");
    if (extra !== undefined || !isIP(address) || (bits !== undefined && !/^\d{1,3}$/.test(bits))) {
      throw new Error(
        `TRUST_PROXY: "${entry}" is neither a hop count nor an address or CIDR block`,
      );
    }
  }
  return list;
}

const LOOPBACK = /^(?:127\.\d+\.\d+\.\d+|::1|localhost|\[::1\])$/i;

/** Settings that start but are unsafe in most deployments: one warning line each. */
export function configWarnings(config: ServerConfig): string[] {
  const warnings: string[] = [];
  if (typeof config.trustProxy === "number" && !LOOPBACK.test(config.host)) {
    warnings.push(
      `TRUST_PROXY is a hop count and HOST ${config.host} is reachable from the network: a client that reaches this port directly chooses its own address; list the proxies' addresses or CIDR blocks instead`,
    );
  }
  return warnings;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const list = (value: string | undefined) =>
    value
      ?.split(",")
      .map((s) => s.trim())
      .filter(Boolean);
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error("PORT is not a port");
  const config: ServerConfig = {
    port,
    host: env.HOST || "127.0.0.1",
    pgliteDir: env.PGLITE_DIR || path.join(repoRoot, ".data", "pglite"),
    projectId: env.FIREBASE_PROJECT_ID || env.GCLOUD_PROJECT || "demo-dormi",
    corsOrigins: list(env.CORS_ORIGINS) ?? DEFAULT_ORIGINS,
    logLevel: env.LOG_LEVEL || "info",
    pushCredentials:
      Boolean(env.GOOGLE_APPLICATION_CREDENTIALS) || env.PUSH_DEFAULT_CREDENTIALS === "1",
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    maxConnections: wholeNumber(env, "MAX_CONNECTIONS", DEFAULT_LIMITS.maxConnections, 1),
    maxPerAddress: wholeNumber(env, "MAX_CONNECTIONS_PER_ADDRESS", DEFAULT_LIMITS.maxPerAddress, 1),
    liveMaxConnections: wholeNumber(env, "LIVE_MAX_CONNECTIONS", LIVE_LIMITS.total, 1),
    liveMaxPerAddress: wholeNumber(env, "LIVE_MAX_PER_ADDRESS", LIVE_LIMITS.perAddress, 1),
    redeemStrict: readSwitch(env, "REDEEM_STRICT"),
    drainMs: wholeNumber(env, "SHUTDOWN_DRAIN_MS", DRAIN_MS),
    tokenCacheSize: wholeNumber(env, "TOKEN_CACHE_SIZE", TOKEN_CACHE_SIZE, 1),
    pushPerSecond: wholeNumber(env, "PUSH_PER_SECOND", DEFAULT_DELIVERY.perSecond),
  };
  if (config.liveMaxConnections >= config.maxConnections) {
    // Streams must leave room for the calls, or a full house of streams refuses every operation.
    throw new Error("LIVE_MAX_CONNECTIONS must be below MAX_CONNECTIONS");
  }
  if (env.DATABASE_URL) config.databaseUrl = checkDatabaseUrl(env.DATABASE_URL);
  const vapid = readVapid(env, list);
  if (vapid) config.vapid = vapid;
  if (env.FIREBASE_AUTH_EMULATOR_HOST) {
    config.emulatorHost = env.FIREBASE_AUTH_EMULATOR_HOST;
    // Emulator tokens are unsigned: anyone who can reach the server could be anyone.
    if (!LOOPBACK.test(config.host) && env.ALLOW_EMULATOR_ON_NETWORK !== "1") {
      throw new Error(
        `FIREBASE_AUTH_EMULATOR_HOST is set, so HOST must be a loopback address (not ${config.host}); set ALLOW_EMULATOR_ON_NETWORK=1 to listen there anyway`,
      );
    }
  }
  return config;
}

function readVapid(
  env: NodeJS.ProcessEnv,
  list: (value: string | undefined) => string[] | undefined,
): VapidSettings | undefined {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim();
  const privateKey = env.VAPID_PRIVATE_KEY?.trim();
  if (!publicKey && !privateKey) return undefined;
  if (!publicKey || !privateKey) {
    throw new Error("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together");
  }
  const subject = env.VAPID_SUBJECT?.trim() ?? "";
  if (!/^(mailto:|https:\/\/)/.test(subject)) {
    throw new Error("VAPID_SUBJECT must be a mailto: or https: address");
  }
  return { publicKey, privateKey, subject, extraOrigins: list(env.WEB_PUSH_ORIGINS) ?? [] };
}

/**
 * The pool connects to one host. Several hosts in the URL (libpq's "h1,h2" form) would need
 * this server to find the primary itself, which it does not: the operator is told what to do.
 */
export function checkDatabaseUrl(url: string): string {
  const authority = /^postgres(?:ql)?:\/\/(?:[^@/]*@)?([^/?#]*)/i.exec(url)?.[1] ?? "";
  const hostParam = /[?&]host=([^&#]*)/i.exec(url)?.[1] ?? "";
  if (authority.includes(",") || decodeURIComponent(hostParam).includes(",")) {
    throw new Error(
      "DATABASE_URL names several hosts; this server connects to exactly one. Point it at one " +
        "address that always reaches the primary (the PostgreSQL endpoint in deploy/haproxy.cfg, " +
        "PgBouncer, or your provider's primary endpoint), e.g. postgres://user@db-primary:5432/dormi",
    );
  }
  return url;
}
