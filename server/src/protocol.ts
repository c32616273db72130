import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { IdentityService } from "./auth.js";
import type { Clock } from "./clock.js";
import { CallableError, fail, messages } from "./errors.js";
import type { Nudge } from "./live/nudge.js";
import { nudgesOf } from "./live/nudge.js";
import type { Outbox } from "./notices.js";
import type { OpContext } from "./ops/context.js";
import { type OperationName, operations } from "./ops/index.js";
import type { Store } from "./store/types.js";
import { pgCode } from "./store/types.js";

export interface ProtocolDeps {
  store: Store;
  identity: IdentityService;
  clock: Clock;
  outbox: Outbox;
  /** Nudges to the live streams, sent once the change has committed. */
  nudge?: (nudges: readonly Nudge[]) => void;
}

const MAX_TOKEN_LENGTH = 8192;

function sendError(reply: FastifyReply, error: CallableError) {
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
  if (
    code.startsWith("08") ||
    code.startsWith("57P") ||
    code === "53300" ||
    ["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE"].includes(code) ||
    (error instanceof Error && /timeout exceeded when trying to connect/i.test(error.message))
  ) {
    request.log.warn({ code }, "database unavailable");
    return fail("UNAVAILABLE", messages.unavailable);
  }
  request.log.error(
    { code, err: error instanceof Error ? error.message : String(error) },
    "operation failed",
  );
  return fail("INTERNAL", messages.internal);
}

export function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== "string") throw fail("UNAUTHENTICATED", messages.notSignedIn);
  const match = /^Bearer ([^\s]+)$/.exec(header);
  if (!match?.[1] || match[1].length > MAX_TOKEN_LENGTH) {
    throw fail("UNAUTHENTICATED", messages.notSignedIn);
  }
  return match[1];
}

/** The callable body: exactly {"data": …}. */
function callableData(body: unknown): unknown {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw fail("INVALID_ARGUMENT", messages.badInput);
  }
  const keys = Object.keys(body);
  if (keys.some((k) => k !== "data")) throw fail("INVALID_ARGUMENT", messages.badInput);
  return (body as { data?: unknown }).data;
}

export function registerProtocol(app: FastifyInstance, deps: ProtocolDeps): void {
  app.setErrorHandler((error, request, reply) => sendError(reply, toCallableError(error, request)));
  app.setNotFoundHandler((_request, reply) =>
    sendError(reply, fail("NOT_FOUND", messages.notFound)),
  );

  app.get("/healthz", async () => ({ ok: true }));

  app.post<{ Params: { operation: string } }>("/:operation", async (request, reply) => {
    const name = request.params.operation;
    if (!Object.hasOwn(operations, name)) throw fail("NOT_FOUND", messages.notFound);
    const operation = operations[name as OperationName];
    const token = bearer(request);
    let uid: string;
    try {
      uid = (await deps.identity.verify(token)).uid;
    } catch {
      throw fail("UNAUTHENTICATED", messages.notSignedIn);
    }
    const data = callableData(request.body);
    const ctx: OpContext = {
      uid,
      ip: request.ip,
      now: deps.clock.now(),
      store: deps.store,
      identity: deps.identity,
      log: request.log,
    };
    const outcome = await operation(ctx, data);
    await reply.code(200).send({ result: outcome.result ?? null });
    deps.nudge?.(nudgesOf(outcome));
    if (outcome.pushes?.length) deps.outbox.dispatch(outcome.pushes);
    return reply;
  });
}
