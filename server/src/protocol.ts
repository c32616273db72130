import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { ErrorObject } from "ajv";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { answers, requests } from "../../common/operations.js";
import { clientAddress } from "./lib/addresses.js";
import { bearer } from "./lib/bearer.js";
import type { Clock } from "./lib/clock.js";
import { CallableError, fail, messages } from "./lib/errors.js";
import { throttledLog } from "./lib/throttle.js";
import { ajv, refusal } from "./lib/validate.js";
import type { Nudge } from "./live/nudge.js";
import { nudgesOf } from "./live/nudge.js";
import type { GuessWatch } from "./ops/guessWatch.js";
import { type OperationName, operationNames, operations } from "./ops/index.js";
import type { OpContext, Operation } from "./ops/operation.js";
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
  const operation = request.routeOptions.config.operation;
  if (fastifyError.validation && fastifyError.validationContext === "body" && operation) {
    return fail("INVALID_ARGUMENT", refusal(operation, fastifyError.validation as ErrorObject[]));
  }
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

declare module "fastify" {
  interface FastifyContextConfig {
    /** The operation a route serves; its refusals are worded from its request schema. */
    operation?: OperationName;
  }
}

export function registerProtocol(app: FastifyInstance, deps: ProtocolDeps): void {
  app.setValidatorCompiler(({ schema }) => ajv.compile(schema));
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
  const callers = new WeakMap<FastifyRequest, string>();
  // Who calls comes first, then the envelope: a stranger learns nothing of the request's form.
  const identify = async (request: FastifyRequest) => {
    const token = bearer(request);
    try {
      callers.set(request, (await deps.identity.verify(token)).uid);
    } catch {
      throw fail("UNAUTHENTICATED", messages.notSignedIn);
    }
    // A call without data is a call with nothing in it.
    request.body = callableData(request.body) ?? {};
  };

  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  const serve = (name: OperationName) => {
    // Each entry is typed by its own name (the table's `satisfies`); here the name is any.
    const operation = operations[name] as Operation;
    routes.post(
      `/${name}`,
      {
        schema: {
          body: requests[name],
          response: { 200: Type.Object({ result: answers[name] }) },
        },
        config: { operation: name },
        preValidation: identify,
      },
      async (request, reply) => {
        const uid = callers.get(request);
        if (uid === undefined) throw fail("UNAUTHENTICATED", messages.notSignedIn);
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
        const outcome = await operation(ctx, request.body);
        await reply.code(200).send({ result: outcome.result ?? null });
        deps.nudge?.(nudgesOf(outcome));
        if (outcome.pushes?.length) deps.outbox.dispatch(outcome.pushes);
        return reply;
      },
    );
  };
  for (const name of operationNames) serve(name);
}
