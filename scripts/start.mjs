// The local stack: Auth emulator, backend on PGlite, and the app's dev server.
// Only Node built-ins (and our own builtin-only helpers) until dependencies are installed.
import { mkdirSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDependencies } from "./lib/deps.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const [major = 0, minor = 0] = process.versions.node.split(".").map(Number);
if (major < 20 || (major === 20 && minor < 19)) {
  console.error(`Node ${process.versions.node} is too old; 20.19 or newer is needed.`);
  process.exit(1);
}

if (!ensureDependencies(root)) {
  console.error("Installing dependencies failed; see the npm output above.");
  process.exit(1);
}

const { startAuthEmulator } = await import("./lib/auth-emulator.mjs");
const { emulatorLine, prettyPinoLine, viteLine } = await import("./lib/devlog.mjs");
const { startProcess, waitForHttp } = await import("./lib/procs.mjs");
const { bin, startServer } = await import("./lib/stack.mjs");

/**
 * @param {string} name
 * @param {number} fallback
 * @returns {number}
 */
function portFromEnv(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name}=${raw} is not a port number.`);
    process.exit(1);
  }
  return port;
}

/**
 * @param {number} port
 * @returns {Promise<boolean>}
 */
function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

const ports = {
  auth: portFromEnv("AUTH_PORT", 9099),
  server: portFromEnv("SERVER_PORT", 8787),
  app: portFromEnv("APP_PORT", 5173),
};
for (const [name, envName] of /** @type {const} */ ([
  ["auth", "AUTH_PORT"],
  ["server", "SERVER_PORT"],
  ["app", "APP_PORT"],
])) {
  if (!(await portIsFree(ports[name]))) {
    console.error(
      `Port ${ports[name]} is already in use (is the stack running already?). ` +
        `Stop that process or choose another port with ${envName}=….`,
    );
    process.exit(1);
  }
}

const color = process.stdout.isTTY && !process.env.NO_COLOR;
const appUrl = `http://localhost:${ports.app}`;
// PGLITE_DIR moves the data elsewhere (":memory:" for a throw-away stack, as its test uses).
const pgliteDir = process.env.PGLITE_DIR || path.join(root, ".data", "pglite");
if (pgliteDir !== ":memory:") mkdirSync(pgliteDir, { recursive: true });
// The dev server's origins, the local build's under `vite preview` (the README's way to try
// notifications), and those of the Android WebView, for a phone on this stack.
const PREVIEW_PORT = 4173;
const appOrigins = [
  `http://localhost:${ports.app}`,
  `http://127.0.0.1:${ports.app}`,
  `http://localhost:${PREVIEW_PORT}`,
  "http://localhost",
  "https://localhost",
  "capacitor://localhost",
];
/**
 * A part of the stack as this script stops and watches it.
 * @typedef {{ stop(): Promise<unknown>; exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }> }} Part
 */
/** @type {Part[]} */
const running = [];
let stopping = false;
/** @type {Promise<unknown>} */
let starting = Promise.resolve();

// A part still starting when Ctrl-C comes is stopped as soon as it is up, not left behind.
/**
 * @template {Part} P
 * @param {Promise<P>} promise
 * @returns {Promise<P>}
 */
async function track(promise) {
  starting = promise.catch(() => {});
  const proc = await promise;
  running.push(proc);
  if (stopping) throw new Error("stopping");
  return proc;
}

/** @param {number} code */
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  console.log("\nStopping …");
  await starting;
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (const proc of [...running].reverse()) {
    await proc.stop().catch(() => {});
  }
  process.exit(code);
}
process.on("SIGINT", () => stopAll(0));
process.on("SIGTERM", () => stopAll(0));
process.on("SIGHUP", () => stopAll(0));
// Output to a pipe whose reader went away must not end this process halfway through stopping:
// the parts would be left running with nobody to stop them. Nobody reads us any more: stop.
for (const stream of [process.stdout, process.stderr]) stream.on("error", () => stopAll(0));
// Whoever started us (npm, a shell, a test) is gone, so nobody can stop us any more: stop.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll(0);
}, 1000).unref();

/**
 * Loads the entry module and one of the dependencies it imports: Vite answers the latter only
 * once its dependency bundling is done. Answers the entry's status.
 */
/**
 * @param {string} url
 * @returns {Promise<number | undefined>}
 */
async function warmUp(url) {
  const get = async (/** @type {string} */ path) => {
    const response = await fetch(new URL(path, url), { signal: AbortSignal.timeout(120_000) });
    return { status: response.status, text: await response.text() };
  };
  try {
    const entry = await get("/src/main.tsx");
    const dep = entry.text.match(/["'](\/node_modules\/\.vite\/deps\/[^"']+)["']/)?.[1];
    if (dep) await get(dep);
    return entry.status;
  } catch {
    return undefined;
  }
}

/**
 * @param {Part} proc
 * @param {string} name
 */
function watch(proc, name) {
  proc.exited.then((info) => {
    if (stopping) return;
    console.error(
      `\n${name} stopped unexpectedly (${info?.signal ?? `exit ${info?.code ?? "?"}`}); stopping the rest.`,
    );
    stopAll(1);
  });
}

try {
  console.log(`Starting the Auth emulator on 127.0.0.1:${ports.auth} …`);
  const auth = await track(
    startAuthEmulator({
      port: ports.auth,
      projectId: "demo-dormi",
      prefix: color ? "\x1b[33m[auth]\x1b[0m " : "[auth] ",
      transform: emulatorLine,
    }),
  );
  watch(auth, "The Auth emulator");

  const backendUrl = `http://127.0.0.1:${ports.server}`;
  console.log(`Starting the server on ${backendUrl} …`);
  const server = await track(
    startServer({
      port: ports.server,
      authHost: auth.host,
      pgliteDir,
      corsOrigins: appOrigins,
      transform: (line) => prettyPinoLine(line, { color }),
    }),
  );
  watch(server, "The server");

  console.log(`Starting the app on ${appUrl} …`);
  // Vite listens on the name and prints no address of its own: the app lock (WebAuthn) refuses
  // IP addresses, and each origin has its own storage, hence its own identity.
  const app = startProcess(
    "app",
    bin("vite"),
    ["--host", "localhost", "--port", String(ports.app), "--strictPort", "--clearScreen", "false"],
    {
      cwd: root,
      env: {
        ...process.env,
        APP_PORT: String(ports.app),
        VITE_BACKEND_BASE_URL: backendUrl,
        VITE_AUTH_EMULATOR_HOST: auth.host,
      },
      transform: viteLine,
    },
  );
  running.push(app);
  watch(app, "The app's dev server");
  await waitForHttp(`${appUrl}/`, { timeoutMs: 60_000, isAlive: app.isAlive });
  // The first page load compiles the entry and bundles the dependencies; done here, the app
  // is ready when the line below says so. A compile error does not stop the stack: Vite shows
  // it in the page and reloads once the file is fixed.
  const entry = await warmUp(appUrl);
  if (entry !== 200) {
    console.warn(`The app does not compile yet (${entry ?? "no answer"}); see the [app] lines.`);
  }

  console.log(`
  Server:         ${backendUrl}  (data in ${
    pgliteDir === ":memory:"
      ? "memory"
      : `${path.relative(root, pgliteDir) || "."}, kept across restarts`
  })
  Auth emulator:  ${auth.host}  (accounts in memory: a restart means new identities)
  Partner 2: open the address below in another browser profile or a private window;
             each one signs in as its own anonymous identity. Ctrl-C stops everything.
`);
  console.log(`${color ? "\x1b[32m✔\x1b[0m" : "✔"} 도르미 is ready: ${appUrl}`);
} catch (error) {
  if (!stopping) {
    console.error(`\nStart-up failed: ${error instanceof Error ? error.message : error}`);
    await stopAll(1);
  }
}
