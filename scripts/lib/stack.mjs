// Node's own modules only (and procs.mjs, likewise): `npm test` loads this, through steps.mjs,
// before it installs the dependencies.
import { spawn } from "node:child_process";
import { createReadStream, statSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startProcess, waitForHttp } from "./procs.mjs";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * @typedef {object} ServerOptions
 * @property {number} port
 * @property {string} authHost
 * @property {string} pgliteDir
 * @property {string[]} corsOrigins
 * @property {string} [projectId]
 * @property {string} [databaseUrl] PostgreSQL instead of PGlite.
 * @property {Record<string, string>} [env] More variables for the process (a test's preload).
 */

export const bin = (/** @type {string} */ name) => path.join(root, "node_modules", ".bin", name);

/**
 * Environment the server process reads; see the README's configuration table.
 * @param {ServerOptions} options
 * @returns {NodeJS.ProcessEnv}
 */
export function serverEnv({
  port,
  authHost,
  pgliteDir,
  corsOrigins,
  projectId = "demo-dormi",
  databaseUrl,
  env: extra = {},
}) {
  /** @type {NodeJS.ProcessEnv} */
  const env = {
    ...process.env,
    ...extra,
    PORT: String(port),
    HOST: "127.0.0.1",
    PGLITE_DIR: pgliteDir,
    FIREBASE_AUTH_EMULATOR_HOST: authHost,
    FIREBASE_PROJECT_ID: projectId,
    GCLOUD_PROJECT: projectId,
    CORS_ORIGINS: corsOrigins.join(","),
    // No balancer to drain from: a stop is immediate.
    SHUTDOWN_DRAIN_MS: "0",
  };
  // A stray DATABASE_URL would send a throw-away stack to a real database.
  if (pgliteDir === ":memory:") delete env.DATABASE_URL;
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  return env;
}

/**
 * Starts the backend with tsx and waits until GET /healthz answers.
 * @param {ServerOptions & { name?: string; prefixOutput?: boolean; timeoutMs?: number;
 *   transform?: import("./procs.mjs").LineTransform }} options
 * @returns {Promise<import("./procs.mjs").StartedProcess & { url: string }>}
 */
export async function startServer(options) {
  const proc = startProcess(
    options.name ?? "server",
    bin("tsx"),
    [path.join("server", "src", "server.ts")],
    {
      cwd: root,
      env: serverEnv(options),
      prefixOutput: options.prefixOutput ?? true,
      transform: options.transform,
    },
  );
  const url = `http://127.0.0.1:${options.port}`;
  try {
    await waitForHttp(`${url}/healthz`, {
      timeoutMs: options.timeoutMs ?? 60_000,
      isAlive: proc.isAlive,
    });
  } catch (error) {
    await proc.stop();
    throw error;
  }
  return { ...proc, url };
}

/**
 * Runs `vite build` into outDir with the given build-time values; rejects with the log tail.
 * These builds are for this machine (tests, benches), so they are marked local unless the
 * caller says otherwise.
 * @param {{ outDir: string; env?: Record<string, string>; viteRoot?: string; configFile?: string }} options
 * @returns {Promise<string>}
 */
export function buildApp({ outDir, env = {}, viteRoot = root, configFile }) {
  const args = ["build", "--outDir", outDir, "--emptyOutDir"];
  if (configFile) args.push("--config", configFile);
  return new Promise((resolve, reject) => {
    const child = spawn(bin("vite"), args, {
      cwd: viteRoot,
      env: { ...process.env, VITE_LOCAL_BUILD: "1", ...env, NODE_ENV: "production" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let log = "";
    const keep = (/** @type {Buffer | string} */ chunk) => {
      log = (log + chunk).slice(-8000);
    };
    child.stdout.on("data", keep);
    child.stderr.on("data", keep);
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0 ? resolve(log) : reject(new Error(`vite build failed (${code}):\n${log}`)),
    );
  });
}

/** @type {Record<string, string>} */
const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".txt": "text/plain; charset=utf-8",
};

/**
 * A small static server for a built app: files under dir, index.html for unknown paths (the app
 * has no routes of its own), nothing outside dir.
 * @param {{ dir: string; port?: number; host?: string }} options
 * @returns {Promise<{ url: string; port: number; close(): Promise<void> }>}
 */
export function serveStatic({ dir, port = 0, host = "127.0.0.1" }) {
  const base = path.resolve(dir);
  const server = http.createServer((req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.resolve(base, `.${pathname}`);
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    let stat = safeStat(file);
    if (stat?.isDirectory()) {
      file = path.join(file, "index.html");
      stat = safeStat(file);
    }
    if (!stat?.isFile()) {
      if (path.extname(pathname)) {
        res.writeHead(404).end();
        return;
      }
      file = path.join(base, "index.html");
      stat = safeStat(file);
      if (!stat) {
        res.writeHead(404).end();
        return;
      }
    }
    res.writeHead(200, {
      "content-type": TYPES[path.extname(file)] ?? "application/octet-stream",
      "content-length": stat.size,
      "cache-control": "no-store",
    });
    if (req.method === "HEAD") res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      const address = server.address();
      const actual = typeof address === "object" && address ? address.port : port;
      resolve({
        url: `http://${host}:${actual}`,
        port: actual,
        close: () =>
          /** @type {Promise<void>} */ (
            new Promise((done) => {
              server.closeAllConnections?.();
              server.close(() => done());
            })
          ),
      });
    });
  });
}

/** @param {string} file */
function safeStat(file) {
  try {
    return statSync(file);
  } catch {
    return undefined;
  }
}
