import { BlockList, isIPv4, isIPv6, type Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { subscriberKey } from "./lib/addresses.js";
import { fail, messages } from "./lib/errors.js";
import { KeyedCount } from "./lib/keyedCount.js";
import { sendError } from "./protocol.js";
import type { ProxyTrust } from "./transport.js";

export interface GuardLimits {
  /** Connections accepted at once. */
  total: number;
  /** Connections one client address may hold; trusted proxies are not capped. */
  perAddress: number;
}

/** Answered also on a connection over a cap, so a full instance never looks dead to a prober. */
const HEALTH_PATHS = new Set(["/healthz", "/readyz"]);
/** A connection over a cap gets this long to ask for health, then it is closed. */
const GRACE_MS = 2_000;
/** Connections over a cap kept open at once, in all and per address; the rest are cut at once. */
const GRACE_TOTAL = 256;
const GRACE_PER_ADDRESS = 4;

const unmapped = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, "");

/**
 * Which peers are client addresses to cap: all of them without proxies; none with a hop count
 * (every peer may be the balancer, which must cap per client itself); else all but the listed.
 */
export function cappedPeer(trust: ProxyTrust): (address: string) => boolean {
  if (trust === false) return () => true;
  if (typeof trust === "number") return () => false;
  const proxies = new BlockList();
  for (const entry of trust) {
    const [address = "", bits] = entry.split("/");
    const plain = unmapped(address);
    const type = isIPv4(plain) ? "ipv4" : "ipv6";
    if (bits === undefined) proxies.addAddress(plain, type);
    else proxies.addSubnet(plain, Number(bits), type);
  }
  return (address) => {
    const plain = unmapped(address);
    if (isIPv4(plain)) return !proxies.check(plain, "ipv4");
    return !(isIPv6(plain) && proxies.check(plain, "ipv6"));
  };
}

/** Counts the socket under its address until it closes. */
function hold(count: KeyedCount, address: string, socket: Socket): void {
  count.add(address);
  socket.once("close", () => count.remove(address));
}

/**
 * Caps connections in all and per client address in place of the server's own maxConnections,
 * which drops sockets before any request, health checks included. A connection over a cap may
 * ask for /healthz or /readyz for a moment; anything else on it answers 503 and closes.
 */
export function guardConnections(
  app: FastifyInstance,
  limits: GuardLimits,
  capped: (address: string) => boolean,
): void {
  const accepted = new KeyedCount();
  const grace = new KeyedCount();
  const over = new WeakSet<Socket>();
  app.server.on("connection", (socket: Socket) => {
    const peer = socket.remoteAddress ?? "";
    // A /64 is one phone's, and any host can fill it with addresses: it counts as one.
    const address = subscriberKey(peer);
    const withinAddress = !capped(peer) || accepted.get(address) < limits.perAddress;
    if (accepted.total < limits.total && withinAddress) {
      hold(accepted, address, socket);
      return;
    }
    if (grace.total >= GRACE_TOTAL || grace.get(address) >= GRACE_PER_ADDRESS) {
      socket.destroy();
      return;
    }
    hold(grace, address, socket);
    over.add(socket);
    socket.setTimeout(GRACE_MS, () => socket.destroy());
  });
  app.addHook("onRequest", async (request, reply) => {
    if (!over.has(request.raw.socket)) return;
    reply.header("connection", "close");
    if (HEALTH_PATHS.has(request.url.split("?")[0] ?? "")) return;
    return sendError(reply, fail("UNAVAILABLE", messages.unavailable));
  });
}
