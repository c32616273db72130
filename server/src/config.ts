import path from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_ORIGINS } from "./cors.js";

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
  /** Live streams one instance holds at most. */
  liveMaxConnections: number;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const list = (value: string | undefined) =>
    value
      ?.split(",")
      .map((s) => s.trim())
      .filter(Boolean);
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error("PORT is not a port");
  const liveMax = Number(env.LIVE_MAX_CONNECTIONS ?? 10_000);
  if (!Number.isInteger(liveMax) || liveMax < 1) {
    throw new Error("LIVE_MAX_CONNECTIONS is not a positive whole number");
  }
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
    liveMaxConnections: liveMax,
  };
  if (env.DATABASE_URL) config.databaseUrl = env.DATABASE_URL;
  if (env.FIREBASE_AUTH_EMULATOR_HOST) config.emulatorHost = env.FIREBASE_AUTH_EMULATOR_HOST;
  return config;
}
