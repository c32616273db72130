/*
 * Starts the server process: reads the settings, opens the store, builds the push and identity
 * services, hands them all to the app and listens. Bad settings or a failed start are logged and
 * end the process with code 1. On a stop signal the same pieces are closed in turn, the store
 * last.
 */
import { buildApp } from "./app.js";
import { configWarnings, readConfig } from "./config.js";
import { createLogger } from "./lib/log.js";
import { LISTEN_BACKLOG } from "./limits.js";
import { postgresChannel } from "./live/index.js";
import { firebaseIdentity } from "./services/auth.js";
import { disabledPush, firebasePush } from "./services/push.js";
import { disabledWebPush, vapidWebPush } from "./services/webPush.js";
import { openStore } from "./store/open.js";

/**
 * Made before the settings are read, so that a settings error can be logged; `||` makes an empty
 * LOG_LEVEL count as unset.
 */
const log = createLogger(process.env.LOG_LEVEL || "info");
let config: ReturnType<typeof readConfig>;
try {
  config = readConfig();
} catch (error) {
  log.fatal({ err: error instanceof Error ? error.message : String(error) }, "bad settings");
  process.exit(1);
}
for (const warning of configWarnings(config)) log.warn(warning);

async function main() {
  const store = await openStore(
    config.databaseUrl
      ? { databaseUrl: config.databaseUrl, pgliteDir: config.pgliteDir }
      : { pgliteDir: config.pgliteDir },
    log,
  );
  log.info({ storage: store.kind }, "database ready");
  if (config.emulatorHost)
    log.warn({ emulator: config.emulatorHost }, "trusting Auth emulator tokens");
  const push = config.pushCredentials ? firebasePush(config.projectId) : disabledPush;
  if (!push.enabled) log.info("push is off: no GOOGLE_APPLICATION_CREDENTIALS set");
  const webPush = config.vapid
    ? vapidWebPush(config.vapid, (error) => log.warn({ err: String(error) }, "web push failed"))
    : disabledWebPush;
  if (!webPush.enabled) log.info("web push is off: no VAPID keys set");
  const identity = firebaseIdentity({
    projectId: config.projectId,
    useCredentials: config.pushCredentials,
    cacheSize: config.tokenCacheSize,
  });
  // The live channel is passed only with a database URL; otherwise the key is absent, not
  // undefined.
  const app = buildApp({
    store,
    identity,
    push,
    webPush,
    logger: log,
    corsOrigins: config.corsOrigins,
    trustProxy: config.trustProxy,
    limits: { maxConnections: config.maxConnections, maxPerAddress: config.maxPerAddress },
    runJobs: true,
    redeemStrict: config.redeemStrict,
    pushes: { perSecond: config.pushPerSecond },
    live: {
      limits: { total: config.liveMaxConnections, perAddress: config.liveMaxPerAddress },
      ...(config.databaseUrl
        ? { channel: postgresChannel({ connectionString: config.databaseUrl, log }) }
        : {}),
    },
  });
  let closing = false;
  // SIGTERM (a deploy): the health check fails first and calls are served for the drain
  // period while the balancer steers away; SIGINT (a terminal's Ctrl-C) closes at once.
  const shutdown = async (signal: string) => {
    // Guards against the other signal arriving during a drain: each handler is registered once,
    // but both share this flag.
    if (closing) return;
    closing = true;
    const drainMs = signal === "SIGTERM" ? config.drainMs : 0;
    log.info({ signal, drainMs }, "shutting down");
    // Counted from the signal, so it must include the drain: SIGINT gets 20 s, SIGTERM with a 5 s
    // drain 25 s. Unref'd, it never keeps the process alive by itself.
    const force = setTimeout(() => process.exit(1), drainMs + 20_000);
    force.unref();
    try {
      app.drain();
      if (drainMs > 0) await new Promise((resolve) => setTimeout(resolve, drainMs));
      // The app closes before the services and the store it was given, so work still finishing can
      // use them.
      await app.close();
      await identity.close?.();
      await push.close?.();
      await webPush.close?.();
      await store.close();
      process.exit(0);
    } catch (error) {
      log.error({ err: String(error) }, "shutdown failed");
      process.exit(1);
    }
  };
  process.once("SIGTERM", () => void shutdown("SIGTERM"));
  process.once("SIGINT", () => void shutdown("SIGINT"));

  await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  // With port 0 the system picks the port, so the bound address is asked first.
  const port = typeof address === "object" && address ? address.port : config.port;
  const shownHost = config.host.includes(":") ? `[${config.host}]` : config.host;
  log.info({ url: `http://${shownHost}:${port}` }, "listening");
}

main().catch((error: unknown) => {
  log.fatal({ err: error instanceof Error ? error.message : String(error) }, "start failed");
  process.exit(1);
});
