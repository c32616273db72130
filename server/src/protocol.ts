import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { clientAddress } from "./lib/addresses.js";
import { bearer } from "./lib/bearer.js";
import type { Clock } from "./lib/clock.js";
import { CallableError, fail, messages } from "./lib/errors.js";
import { throttledLog } from "./lib/throttle.js";
import { validRequest } from "./lib/validate.js";
import type { Nudge } from "./live/nudge.js";
import { nudgesOf } from "./live/nudge.js";
import type { OpContext, Operation } from "./ops/context.js";
import type { GuessWatch } from "./ops/guessWatch.js";
import { type OperationName, operations } from "./ops/index.js";
import type { IdentityService } from "./services/auth.js";
import type { Outbox } from "./services/outbox.js";
import { disabledWebPush, type WebPushSender } from "./services/webPush.js";
import type { Store } from "./store/types.js";
import { isConnectionError, pgCode } from "./store/types.js";

export interface ProtocolDeps {
  store: Store;
  identity: IdentityService;
  clock: Clock;
  outbox: Outbox;
  /** True once the server has begun shutting down. */
  closing?: () => boolean;
  /** True from the stop signal on: the health checks fail while calls are still served. */
  draining?: () => boolean;
  /** Nudges to the live streams, sent once the change has committed. */
  nudge?: (nudges: readonly Nudge[]) => void;
  /** The endpoints Web Push would post to; the browsers' push services when not given. */
  webPush?: Pick<WebPushSender, "accepts">;
  guesses: GuessWatch;
}

const READY_TIMEOUT_MS = 2_000;
const outageLines = throttledLog(10_000);

export function sendError(reply: FastifyReply, error: CallableError) {
  return reply
    .code(error.httpCode)
    .send({ error: { status: error.status, message: error.message } });
}

/** Maps anything thrown to a callable error; never leaks a stack or SQL text. */
export function toCallableError(error: unknown, request: FastifyRequest): CallableError {
  if (error instanceof CallableError) return error;
  const fastifyError = error as Partial<FastifyError>;
  if (typeof fastifyError.statusCode === "number" && fastifyError.statusCode < 500) {
    return fail("INVALID_ARGUMENT", messages.badInput);
  }
  const code = pgCode(error) ?? "";
  if (code === "57014") return fail("DEADLINE_EXCEEDED", messages.timeout);
  if (isConnectionError(error)) {
    // One line per 10 s with the count of calls since, not one per call of an outage.
    outageLines(`db:${code}`, (suppressed) =>
      request.log.warn({ code, ...(suppressed ? { suppressed } : {}) }, "database unavailable"),
    );
    return fail("UNAVAILABLE", messages.unavailable);
  }
  request.log.error(
    { code, err: error instanceof Error ? error.message : String(error) },
    "operation failed",
  );
  return fail("INTERNAL", messages.internal);
}

/** The callable body: exactly {"data": …}, "data" present (null when there is nothing). */
function callableData(body: unknown): unknown {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw fail("INVALID_ARGUMENT", messages.badInput);
  }
  const keys = Object.keys(body);
  if (keys.length !== 1 || keys[0] !== "data") throw fail("INVALID_ARGUMENT", messages.badInput);
  return (body as { data: unknown }).data;
}

/** Answers true when the database answers a trivial query within the time-out. */
async function databaseAnswers(store: Store): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS);
  });
  try {
    return await Promise.race([
      store.query("SELECT 1").then(
        () => true,
        () => false,
      ),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export function registerProtocol(app: FastifyInstance, deps: ProtocolDeps): void {
  app.setErrorHandler((error, request, reply) => sendError(reply, toCallableError(error, request)));
  app.setNotFoundHandler((_request, reply) =>
    sendError(reply, fail("NOT_FOUND", messages.notFound)),
  );

  // The balancer's check: up while this instance takes calls, whatever the database does (an
  // outage is answered by the server's own UNAVAILABLE, with CORS); down from the stop signal on.
  app.get("/healthz", async (_request, reply) => {
    if (deps.draining?.()) return sendError(reply, fail("UNAVAILABLE", messages.unavailable));
    return { ok: true };
  });
  // Readiness, for deploys: the database answers too, so a new instance is known good before
  // the old one stops. Never a balancer's check: a database blip would take out every instance.
  app.get("/readyz", async (_request, reply) => {
    if (deps.draining?.() || !(await databaseAnswers(deps.store))) {
      return sendError(reply, fail("UNAVAILABLE", messages.unavailable));
    }
    return { ok: true };
  });

  const webPush = deps.webPush ?? disabledWebPush;
  const pushEndpointAccepted = (endpoint: string) => webPush.accepts(endpoint);
  app.post<{ Params: { operation: string } }>("/:operation", async (request, reply) => {
    const name = request.params.operation;
    if (!Object.hasOwn(operations, name)) throw fail("NOT_FOUND", messages.notFound);
    const token = bearer(request);
    let uid: string;
    try {
      uid = (await deps.identity.verify(token)).uid;
    } catch {
      throw fail("UNAUTHENTICATED", messages.notSignedIn);
    }
    const data = validRequest(name as OperationName, callableData(request.body));
    const ctx: OpContext = {
      uid,
      ip: clientAddress(request),
      now: deps.clock.now(),
      store: deps.store,
      identity: deps.identity,
      log: request.log,
      guesses: deps.guesses,
      pushEndpointAccepted,
    };
    const outcome = await (operations[name as OperationName] as Operation)(ctx, data);
    await reply.code(200).send({ result: outcome.result ?? null });
    deps.nudge?.(nudgesOf(outcome));
    if (outcome.pushes?.length) deps.outbox.dispatch(outcome.pushes);
    return reply;
  });
}
