import type { FastifyInstance } from "fastify";
import type { RegisteredState } from "../../../common/wire.js";
import { clientAddress, subscriberKey } from "../lib/addresses.js";
import { bearer } from "../lib/bearer.js";
import type { Clock } from "../lib/clock.js";
import { fail, messages } from "../lib/errors.js";
import type { IdentityService } from "../services/auth.js";
import { refuseUnknownUser } from "../store/deletedUsers.js";
import type { Store } from "../store/types.js";
import { readUserState } from "../store/userState.js";
import { LiveConnection } from "./connection.js";
import type { LiveHub } from "./hub.js";

export interface LiveRouteDeps {
  store: Store;
  identity: IdentityService;
  hub: LiveHub;
  clock: Clock;
}

export const LIVE_PATH = "/live";

/** The user's state; an account that is not there (or was deleted) is refused. */
async function registeredState(deps: LiveRouteDeps, uid: string): Promise<RegisteredState> {
  const state = await readUserState(deps.store, uid, deps.clock.now());
  if (state) return state;
  return refuseUnknownUser(deps.store, uid);
}

/** A reconnecting client waits at least this long (the client's own back-off takes over). */
const RETRY_MS = 1000;

/**
 * GET /live: an event stream of nudges for the signed-in user. The token travels in the
 * Authorization header, as for the operations; it is verified once here and the stream ends
 * when the token does. Its first event, ready, carries the tag of the user's state.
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
    const address = subscriberKey(clientAddress(request));
    if (deps.hub.fullFor(address)) throw fail("UNAVAILABLE", messages.liveFull);
    const res = reply.raw;
    const connection = new LiveConnection(user.uid, res, user.expiresAt, (c) => {
      deps.hub.remove(c);
      c.close("expired");
    });
    // In the hub before the state is read: every change after that read is nudged to this
    // stream, so an app whose last read has the ready's tag holds the state of this moment on.
    // The same read tells a registered user (slots are for them only: an identity costs
    // nothing, a registration a call) and refuses a token cached before its account was deleted.
    deps.hub.add(connection, address);
    let state: RegisteredState;
    try {
      state = await registeredState(deps, user.uid);
    } catch (error) {
      deps.hub.remove(connection);
      connection.discard();
      throw error;
    }
    if (request.raw.destroyed) {
      deps.hub.remove(connection);
      connection.discard();
      return reply;
    }

    reply.hijack();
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
    connection.open(
      `retry: ${RETRY_MS}\nevent: ready\ndata: ${JSON.stringify({ tag: state.tag })}\n\n`,
    );
    const gone = () => {
      deps.hub.remove(connection);
      connection.gone();
    };
    res.once("close", gone);
    res.once("error", gone);
    return reply;
  });
}
