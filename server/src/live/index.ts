import type { FastifyInstance } from "fastify";
import type { Clock } from "../lib/clock.js";
import type { Logger } from "../lib/log.js";
import type { IdentityService } from "../services/auth.js";
import type { Store } from "../store/types.js";
import { type NotifyChannel, pgliteChannel } from "./channel.js";
import { databaseFanout, type Fanout, localFanout } from "./fanout.js";
import { DEFAULT_LIMITS, type HubLimits, LiveHub } from "./hub.js";
import type { Nudge } from "./nudge.js";
import { registerLiveRoute } from "./route.js";

export type { NotifyChannel } from "./channel.js";
export { postgresChannel } from "./channel.js";
export type { HubLimits } from "./hub.js";
export type { Nudge } from "./nudge.js";

export interface LiveOptions {
  /** The database channel other instances listen on; PGlite's own when absent. */
  channel?: NotifyChannel;
  limits?: Partial<HubLimits>;
}

export interface Live {
  hub: LiveHub;
  fanout: Fanout;
  publish(nudges: readonly Nudge[]): void;
}

/** The live channel: the stream route, this instance's streams, and the fan-out between them. */
export function registerLive(
  app: FastifyInstance,
  deps: { store: Store; identity: IdentityService; log: Logger; clock: Clock },
  options: LiveOptions = {},
): Live {
  const hub = new LiveHub({ ...DEFAULT_LIMITS, ...options.limits });
  const channel = options.channel ?? (deps.store.listen ? pgliteChannel(deps.store) : undefined);
  const fanout = channel ? databaseFanout(deps.store, channel, hub, deps.log) : localFanout(hub);
  registerLiveRoute(app, { store: deps.store, identity: deps.identity, hub, clock: deps.clock });
  app.addHook("onReady", () => fanout.start());
  // Before the server stops accepting: streams end now, so close() does not wait on them.
  app.addHook("preClose", async () => hub.closeAll());
  app.addHook("onClose", () => fanout.close());
  return { hub, fanout, publish: (nudges) => fanout.publish(nudges) };
}
