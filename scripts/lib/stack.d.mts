/*
 * Builds the app, serves a built folder and runs the backend for local tests. serverEnv turns
 * ServerOptions into the environment that startServer gives its process.
 */
import type { LineTransform, StartedProcess } from "./procs.mjs";

export const root: string;
export function bin(name: string): string;
export interface ServerOptions {
  port: number;
  authHost: string;
  pgliteDir: string;
  corsOrigins: string[];
  projectId?: string;
  /** PostgreSQL instead of PGlite. */
  databaseUrl?: string;
}
export function serverEnv(options: ServerOptions): NodeJS.ProcessEnv;
export function startServer(
  options: ServerOptions & {
    name?: string;
    prefixOutput?: boolean;
    timeoutMs?: number;
    transform?: LineTransform;
  },
): Promise<StartedProcess & { url: string }>;
export function buildApp(options: {
  outDir: string;
  env?: Record<string, string>;
  viteRoot?: string;
  configFile?: string;
}): Promise<string>;
/**
 * Port 0, the default, lets the system pick a free port; url and port carry the one in use.
 */
export function serveStatic(options: { dir: string; port?: number; host?: string }): Promise<{
  url: string;
  port: number;
  close(): Promise<void>;
}>;
