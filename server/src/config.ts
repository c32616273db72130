import path from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_ORIGINS } from "./cors.js";
import type { VapidSettings } from "./webPush.js";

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
  trustProxy: boolean;
  /** Web Push keys; web push is off without them. */
  vapid?: VapidSettings;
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
    trustProxy: env.TRUST_PROXY === "1" || env.TRUST_PROXY === "true",
  };
  if (env.DATABASE_URL) config.databaseUrl = env.DATABASE_URL;
  const vapid = readVapid(env, list);
  if (vapid) config.vapid = vapid;
  if (env.FIREBASE_AUTH_EMULATOR_HOST) config.emulatorHost = env.FIREBASE_AUTH_EMULATOR_HOST;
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
