import type { Socket } from "node:net";
import { type CallableStatus, HTTP_CODES, messages } from "./lib/errors.js";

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
