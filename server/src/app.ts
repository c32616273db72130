import Fastify, { type FastifyInstance, LogController } from "fastify";
import type { IdentityService } from "./auth.js";
import { type Clock, systemClock } from "./clock.js";
import { DEFAULT_ORIGINS, registerCors } from "./cors.js";
import { createJobs, type Jobs } from "./jobs.js";
import { createLogger, type Logger } from "./log.js";
import { Outbox } from "./notices.js";
import { registerProtocol } from "./protocol.js";
import { disabledPush, type PushSender } from "./push.js";
import type { Store } from "./store/types.js";
import type { WebPushSender } from "./webPush.js";

export interface BuildOptions {
  store: Store;
  identity: IdentityService;
  push?: PushSender;
  /** Web Push to browsers (VAPID); off unless given. */
  webPush?: WebPushSender;
  clock?: Clock;
  logger?: Logger;
  corsOrigins?: readonly string[];
  /** Honour X-Forwarded-For (only behind a load balancer that sets it). */
  trustProxy?: boolean;
  /** Run the night cleanup and evening check on their schedule. */
  runJobs?: boolean;
  bodyLimit?: number;
}

declare module "fastify" {
  interface FastifyInstance {
    outbox: Outbox;
    jobs: Jobs;
  }
}

export const BODY_LIMIT = 4096;

export function buildApp(options: BuildOptions): FastifyInstance {
  const logger = options.logger ?? createLogger("silent");
  const clock = options.clock ?? systemClock;
  const app = Fastify({
    loggerInstance: logger,
    // Request lines would carry nothing useful that the error paths do not log themselves.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: options.bodyLimit ?? BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    onProtoPoisoning: "error",
    onConstructorPoisoning: "error",
    return503OnClosing: true,
  }) as unknown as FastifyInstance;
  const outbox = new Outbox(options.store, options.push ?? disabledPush, logger, options.webPush);
  const jobs = createJobs(options.store, outbox, clock, logger);
  app.decorate("outbox", outbox);
  app.decorate("jobs", jobs);

  registerCors(app, options.corsOrigins ?? DEFAULT_ORIGINS);
  registerProtocol(app, { store: options.store, identity: options.identity, clock, outbox });

  if (options.runJobs) app.addHook("onReady", async () => jobs.start());
  app.addHook("onClose", async () => {
    jobs.stop();
    await outbox.idle();
  });
  return app;
}
