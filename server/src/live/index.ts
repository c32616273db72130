import type { FastifyInstance } from "fastify";
import type { Clock } from "../lib/clock.js";
import type { Logger } from "../lib/log.js";
import type { IdentityService } from "../services/auth.js";
import type { Store } from "../store/types.js";
import { type NotifyChannel, pgliteChannel } from "./channel.js";
import { databaseFanout, type Fanout, localFanout } from "./fanout.js";
import { DEFAULT_LIMITS, type HubLimits, LiveHub } from "./hub.js";
import type { Nudge } from "./nudge.js";
import { Presence } from "./presence.js";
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
  /** Which of these users have the app open, here or on another instance. */
  onScreen(uids: readonly string[]): Promise<ReadonlySet<string>>;
}

/** The live channel: the stream route, this instance's streams, and the fan-out between them. */
export function registerLive(
  app: FastifyInstance,
  deps: { store: Store; identity: IdentityService; log: Logger; clock: Clock },
  options: LiveOptions = {},
): Live {
  let presence: Presence | undefined;
  const hub = new LiveHub(
    { ...DEFAULT_LIMITS, ...options.limits },
    {
      held: (uid) => presence?.held(uid),
      released: (uid) => presence?.released(uid),
    },
  );
  // Shared with the other instances on PostgreSQL; the embedded database is one process.
  if (deps.store.kind === "postgres")
    presence = new Presence(deps.store, deps.log, () => hub.users());
  const channel = options.channel ?? (deps.store.listen ? pgliteChannel(deps.store) : undefined);
  const fanout = channel ? databaseFanout(deps.store, channel, hub, deps.log) : localFanout(hub);
  registerLiveRoute(app, { store: deps.store, identity: deps.identity, hub, clock: deps.clock });
  app.addHook("onReady", () => fanout.start());
  app.addHook("onReady", async () => presence?.start());
  // Before the server stops accepting: streams end now, so close() does not wait on them.
  app.addHook("preClose", async () => {
    hub.closeAll();
    await presence?.close();
  });
  app.addHook("onClose", () => fanout.close());
  const onScreen = async (uids: readonly string[]): Promise<ReadonlySet<string>> => {
    const here = new Set(uids.filter((uid) => hub.holds(uid)));
    const elsewhere = uids.filter((uid) => !here.has(uid));
    if (!presence || elsewhere.length === 0) return here;
    // Unknown is taken as closed: a push to an open app is still shown; one held back is lost.
    const there = await presence.onScreen(elsewhere).catch(() => new Set<string>());
    return new Set([...here, ...there]);
  };
  return { hub, fanout, publish: (nudges) => fanout.publish(nudges), onScreen };
}
