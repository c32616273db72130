import Fastify, { type FastifyInstance, LogController } from "fastify";
import { registerAccessLog } from "./accessLog.js";
import { cappedPeer, guardConnections } from "./connectionGuard.js";
import { corsHeaders, DEFAULT_ORIGINS, registerCors } from "./cors.js";
import { createJobs, type Jobs, RECIPIENT_PAGE } from "./jobs.js";
import { type Clock, systemClock } from "./lib/clock.js";
import { fail, messages } from "./lib/errors.js";
import { createLogger, type Logger } from "./lib/log.js";
import { type ConnectionLimits, DEFAULT_LIMITS } from "./limits.js";
import { type Live, type LiveOptions, registerLive } from "./live/index.js";
import { registerMetrics } from "./metrics.js";
import { GuessWatch } from "./ops/guessWatch.js";
import { registerProtocol, sendError } from "./protocol.js";
import type { IdentityService } from "./services/auth.js";
import { Outbox, type OutboxOptions } from "./services/outbox.js";
import { disabledPush, type PushSender } from "./services/push.js";
import type { WebPushSender } from "./services/webPush.js";
import type { Store } from "./store/types.js";
import {
  answerClientError,
  fastifyTrust,
  type ProxyTrust,
  warnUnlistedForwarders,
} from "./transport.js";

export interface BuildOptions {
  store: Store;
  identity: IdentityService;
  push?: PushSender;
  /** Web Push to browsers (VAPID); off unless given. */
  webPush?: WebPushSender;
  clock?: Clock;
  logger?: Logger;
  corsOrigins?: readonly string[];
  /** Which X-Forwarded-For hops to believe: a hop count or the proxies' addresses; none by default. */
  trustProxy?: ProxyTrust;
  limits?: Partial<ConnectionLimits>;
  /** Run the night cleanup and evening check on their schedule. */
  runJobs?: boolean;
  bodyLimit?: number;
  /** The live channel's fan-out and limits. */
  live?: LiveOptions;
  /** Bounds and retries of the pushes; how long close() waits for pushes in flight. */
  pushes?: Partial<OutboxOptions> & { shutdownGraceMs?: number };
  /** The strict invite-guessing limits. */
  redeemStrict?: boolean;
}

declare module "fastify" {
  interface FastifyInstance {
    outbox: Outbox;
    jobs: Jobs;
    guesses: GuessWatch;
    live: Live;
    /** Fails the health checks so the balancer steers away; calls are still served. */
    drain(): void;
  }
}

export const BODY_LIMIT = 4096;
/** How long close() lets pushes in flight finish before giving up on them. */
export const PUSH_GRACE_MS = 5_000;
/** How long a closing server still answers (503) calls on connections it holds. */
export const CLOSE_GRACE_MS = 300;

const openConnections = (app: FastifyInstance) =>
  new Promise<number>((resolve) => app.server.getConnections((_error, n) => resolve(n ?? 0)));

export function buildApp(options: BuildOptions): FastifyInstance {
  const logger = options.logger ?? createLogger("silent");
  const clock = options.clock ?? systemClock;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const cors = corsHeaders(options.corsOrigins ?? DEFAULT_ORIGINS);
  const app = Fastify({
    loggerInstance: logger,
    // Request lines would carry nothing useful that the error paths do not log themselves.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: options.bodyLimit ?? BODY_LIMIT,
    trustProxy: fastifyTrust(options.trustProxy ?? false),
    onProtoPoisoning: "error",
    onConstructorPoisoning: "error",
    // Answered by our own hook below, after the CORS headers, so the app reads it as "retry".
    return503OnClosing: false,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    connectionTimeout: limits.idleSocketMs,
    http: {
      headersTimeout: limits.headersMs,
      connectionsCheckingInterval: limits.checkEveryMs,
      // Node would answer a missing Host with an empty 400; no route reads Host, so let the
      // request reach the callable answers.
      requireHostHeader: false,
    },
    clientErrorHandler: answerClientError(),
    frameworkErrors: (_error, request, reply) => {
      cors(request, reply);
      return sendError(reply, fail("INVALID_ARGUMENT", messages.badInput));
    },
  }) as unknown as FastifyInstance;
  const outbox = new Outbox(
    options.store,
    options.push ?? disabledPush,
    logger,
    options.webPush,
    options.pushes,
  );
  const guesses = new GuessWatch(options.redeemStrict ?? false);
  app.decorate("outbox", outbox);
  app.decorate("guesses", guesses);

  let closing = false;
  let draining = false;
  app.decorate("drain", () => {
    draining = true;
  });
  app.addHook("preClose", async () => {
    closing = true;
    // The close then drops idle kept-alive connections, and a call already on its way on one
    // would read as a reset: for a moment more each gets its 503 and Connection: close.
    if (app.server.listening && (await openConnections(app)) > 0) {
      await new Promise((resolve) => setTimeout(resolve, CLOSE_GRACE_MS));
    }
  });
  registerCors(app, cors);
  const untrusted = cappedPeer(options.trustProxy ?? false);
  guardConnections(
    app,
    { total: limits.maxConnections, perAddress: limits.maxPerAddress },
    untrusted,
  );
  warnUnlistedForwarders(app, untrusted);
  app.addHook("onRequest", async (_request, reply) => {
    // Draining: served, but each connection is let go after its answer, so few are left open
    // (and reset) when the server closes.
    if (draining) reply.header("connection", "close");
    if (!closing) return;
    reply.header("connection", "close");
    return sendError(reply, fail("UNAVAILABLE", messages.unavailable));
  });
  registerAccessLog(app);
  // Read at scrape time; `live` is set just below, before any scrape can come.
  let streams = () => 0;
  registerMetrics(app, {
    streams: () => streams(),
    pushes: () => outbox.counts,
    guesses: () => guesses.snapshot(),
    ...(options.store.poolStats ? { pool: options.store.poolStats } : {}),
  });
  const live = registerLive(
    app,
    { store: options.store, identity: options.identity, log: logger, clock },
    options.live,
  );
  app.decorate("live", live);
  outbox.knowForeground((uids) => live.onScreen(uids));
  streams = () => live.hub.size;
  const jobs = createJobs(options.store, outbox, clock, logger, RECIPIENT_PAGE, live.publish);
  app.decorate("jobs", jobs);
  registerProtocol(app, {
    store: options.store,
    identity: options.identity,
    clock,
    outbox,
    closing: () => closing,
    draining: () => draining || closing,
    nudge: live.publish,
    guesses,
    ...(options.webPush ? { webPush: options.webPush } : {}),
  });

  if (options.runJobs) app.addHook("onReady", async () => jobs.start());
  app.addHook("onReady", async () => guesses.start(options.store, logger, () => clock.now()));
  app.addHook("onClose", async () => {
    jobs.stop();
    guesses.stop();
    await outbox.shutdown(options.pushes?.shutdownGraceMs ?? PUSH_GRACE_MS);
  });
  return app;
}
