import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { type CallableStatus, HTTP_CODES, messages } from "./lib/errors.js";
import { throttledLog } from "./lib/throttle.js";

/** X-Forwarded-For trust: a number of hops, or the proxies' addresses / CIDR blocks. */
export type ProxyTrust = false | number | string[];

/**
 * As Fastify wants it. A hop count trusts the nearest n hops (n = 1: the load balancer in front,
 * whose appended entry is the client's); a list trusts those addresses only. Never every hop.
 */
export function fastifyTrust(
  trust: ProxyTrust,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  if (typeof trust === "number") return (_address, hop) => hop < trust;
  return [...trust];
}

const FORWARDED = ["x-forwarded-for", "forwarded", "x-real-ip"] as const;
export const FORWARD_WARNING_EVERY_MS = 3_600_000;

/**
 * A balancer left out of TRUST_PROXY makes every client one address (the balancer's), which
 * all the per-address limits then share: said at the first such request and once an hour.
 */
export function warnUnlistedForwarders(
  app: FastifyInstance,
  untrusted: (address: string) => boolean,
  everyMs = FORWARD_WARNING_EVERY_MS,
): void {
  const warn = throttledLog(everyMs);
  app.addHook("onRequest", async (request) => {
    if (!FORWARDED.some((name) => request.headers[name] !== undefined)) return;
    const peer = request.raw.socket.remoteAddress ?? "";
    if (!untrusted(peer)) return;
    warn("forwarded", (suppressed) =>
      request.log.warn(
        { peer, ...(suppressed ? { suppressed } : {}) },
        "forwarded headers from a peer that is not a listed proxy: its clients all count as this one address; list the balancer in TRUST_PROXY",
      ),
    );
  });
}

interface ConnectionError extends Error {
  code?: string;
}

function rawAnswer(httpCode: number, status: CallableStatus, message: string): string {
  const body = JSON.stringify({ error: { status, message } });
  return (
    `HTTP/1.1 ${httpCode} ${httpCode === 431 ? "Request Header Fields Too Large" : httpCode === 408 ? "Request Timeout" : "Bad Request"}\r\n` +
    `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    `Connection: close\r\n\r\n${body}`
  );
}

/**
 * Errors Node's HTTP parser raises before any route runs (broken framing, oversized headers,
 * time-outs) answer in the callable shape too, in Korean, and close the connection.
 */
export function answerClientError() {
  return (error: ConnectionError, socket: Socket): void => {
    if (error.code === "ECONNRESET" || socket.destroyed) return;
    let answer: string;
    if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") {
      answer = rawAnswer(408, "DEADLINE_EXCEEDED", messages.timeout);
    } else if (error.code === "HPE_HEADER_OVERFLOW") {
      answer = rawAnswer(431, "INVALID_ARGUMENT", messages.badInput);
    } else {
      answer = rawAnswer(HTTP_CODES.INVALID_ARGUMENT, "INVALID_ARGUMENT", messages.badInput);
    }
    if (socket.writable) socket.write(answer);
    socket.destroy();
  };
}
