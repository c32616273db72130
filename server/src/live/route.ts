import type { FastifyInstance } from "fastify";
import { bearer } from "../lib/bearer.js";
import { fail, messages } from "../lib/errors.js";
import type { IdentityService } from "../services/auth.js";
import { isDeleted } from "../store/deletedUsers.js";
import type { Store } from "../store/types.js";
import { LiveConnection } from "./connection.js";
import type { LiveHub } from "./hub.js";

export interface LiveRouteDeps {
  store: Store;
  identity: IdentityService;
  hub: LiveHub;
}

export const LIVE_PATH = "/live";

/** A reconnecting client waits at least this long (the client's own back-off takes over). */
const RETRY_MS = 1000;

/**
 * GET /live: an event stream of nudges for the signed-in user. The token travels in the
 * Authorization header, as for the operations; it is verified once here and the stream ends
 * when the token does.
 */
export function registerLiveRoute(app: FastifyInstance, deps: LiveRouteDeps): void {
  app.get(LIVE_PATH, async (request, reply) => {
    const token = bearer(request);
    let user: { uid: string; expiresAt: number };
    try {
      user = await deps.identity.verify(token);
    } catch {
      throw fail("UNAUTHENTICATED", messages.notSignedIn);
    }
    if (user.expiresAt <= Date.now()) throw fail("UNAUTHENTICATED", messages.notSignedIn);
    // A token cached before its account was deleted (here or on another instance) stays refused.
    if (await isDeleted(deps.store, user.uid)) throw fail("UNAUTHENTICATED", messages.notSignedIn);
    if (deps.hub.full) throw fail("UNAVAILABLE", messages.liveFull);
    if (request.raw.destroyed) return reply;

    reply.hijack();
    const res = reply.raw;
    const socket = request.raw.socket;
    // The stream is long-lived by design: no idle time-out; the heartbeat keeps it busy.
    socket.setTimeout(0);
    socket.setNoDelay(true);
    socket.setKeepAlive(true, deps.hub.limits.heartbeatMs);
    // The CORS headers the onRequest hook set on the reply.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) res.setHeader(name, value);
    }
    res.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      "x-accel-buffering": "no",
    });
    res.write(`retry: ${RETRY_MS}\nevent: ready\ndata: {}\n\n`);
    const connection = new LiveConnection(user.uid, res, user.expiresAt, (c) => {
      deps.hub.remove(c);
      c.close("expired");
    });
    deps.hub.add(connection);
    const gone = () => {
      deps.hub.remove(connection);
      connection.gone();
    };
    res.once("close", gone);
    res.once("error", gone);
    return reply;
  });
}
