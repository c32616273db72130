import type { FastifyInstance } from "fastify";
import { bearer } from "../lib/bearer.js";
import { fail, messages } from "../lib/errors.js";
import type { IdentityService } from "../services/auth.js";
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
    const address = request.ip;
    if (deps.hub.fullFor(address)) throw fail("UNAVAILABLE", messages.liveFull);
    // Slots are for registered users only: an identity costs nothing, a registration a call.
    // A token cached before its account was deleted (here or on another instance) stays refused.
    const [who] = await deps.store.query<{ registered: boolean; deleted: boolean }>(
      `SELECT EXISTS (SELECT 1 FROM users WHERE uid = $1) AS registered,
         EXISTS (SELECT 1 FROM deleted_users WHERE uid = $1) AS deleted`,
      [user.uid],
    );
    if (who?.deleted) throw fail("UNAUTHENTICATED", messages.notSignedIn);
    if (!who?.registered) throw fail("FAILED_PRECONDITION", messages.notRegistered);
    // Checked again after the query: other streams may have taken the last slots meanwhile.
    if (deps.hub.fullFor(address)) throw fail("UNAVAILABLE", messages.liveFull);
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
    deps.hub.add(connection, address);
    const gone = () => {
      deps.hub.remove(connection);
      connection.gone();
    };
    res.once("close", gone);
    res.once("error", gone);
    return reply;
  });
}
