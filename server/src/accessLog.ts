import type { FastifyInstance } from "fastify";

/**
 * One line per answered request, at info level (LOG_LEVEL=warn leaves it out): the route's
 * pattern, never the URL as sent, so no query string or token reaches the log.
 */
export function registerAccessLog(app: FastifyInstance): void {
  app.addHook("onResponse", async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? "unmatched",
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        ip: request.ip,
      },
      "request",
    );
  });
}
