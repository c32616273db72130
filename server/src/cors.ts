/*
 * Decides which browser origins may read the server's answers. The origin list becomes a function
 * that sets the headers and reports whether the origin matched; a request hook runs it first, then
 * ends preflights itself.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { messages } from "./lib/errors.js";

export const DEFAULT_ORIGINS = [
  "http://localhost:5173",
  "http://127.0.0.1:5173",
  "http://localhost",
  "https://localhost",
  "capacitor://localhost",
];

const ALLOWED_HEADERS =
  "Authorization, Content-Type, Firebase-Instance-ID-Token, X-Firebase-AppCheck";

/** Sets the CORS answer headers; true when the request's origin is allowed. */
export type CorsHeaders = (request: FastifyRequest, reply: FastifyReply) => boolean;

export function corsHeaders(origins: readonly string[]): CorsHeaders {
  // Whole strings are compared, so scheme, host and port must all equal a listed entry.
  const allowed = new Set(origins);
  return (request, reply) => {
    const origin = request.headers.origin;
    const ok = typeof origin === "string" && allowed.has(origin);
    // Set for refused origins too: the headers differ by Origin, so a cache must not reuse one
    // origin's answer for another.
    reply.header("vary", "Origin");
    if (ok) reply.header("access-control-allow-origin", origin);
    return ok;
  };
}

/** Browser access for the app's own origins only; preflights answered here. */
export function registerCors(app: FastifyInstance, headers: CorsHeaders): void {
  app.addHook("onRequest", async (request, reply) => {
    const ok = headers(request, reply);
    // Other methods go on even from an unlisted origin; without the allow-origin header the
    // browser keeps the answer from the page.
    if (request.method !== "OPTIONS") return;
    if (!ok) {
      return reply
        .code(403)
        .send({ error: { status: "PERMISSION_DENIED", message: messages.originRefused } });
    }
    return reply
      .code(204)
      .header("access-control-allow-methods", "GET, POST")
      .header("access-control-allow-headers", ALLOWED_HEADERS)
      .header("access-control-max-age", "3600")
      .send();
  });
}
