import type { FastifyRequest } from "fastify";
import { fail, messages } from "./errors.js";

const MAX_TOKEN_LENGTH = 8192;

/** The ID token of an `Authorization: Bearer …` header; the calls and the live stream share it. */
export function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== "string") throw fail("UNAUTHENTICATED", messages.notSignedIn);
  const match = /^Bearer ([^\s]+)$/.exec(header);
  if (!match?.[1] || match[1].length > MAX_TOKEN_LENGTH) {
    throw fail("UNAUTHENTICATED", messages.notSignedIn);
  }
  return match[1];
}
