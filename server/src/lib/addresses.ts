import { isIPv4, isIPv6 } from "node:net";
import type { FastifyRequest } from "fastify";

const MAPPED = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/**
 * An address as a proxy may write it ("198.51.100.9:5555", "[2001:db8::1]:443", "::ffff:1.2.3.4")
 * in its plain form, or undefined when it is no address at all.
 */
export function plainAddress(text: string): string | undefined {
  let s = text.trim();
  const port = /^(\[[^\]]+\]|\d+\.\d+\.\d+\.\d+):(\d{1,5})$/.exec(s);
  if (port) {
    if (Number(port[2]) > 65535) return undefined;
    s = port[1] ?? "";
  }
  const bracketed = /^\[([^\]]+)\]$/.exec(s);
  if (bracketed?.[1]) s = bracketed[1];
  // A zone ("fe80::1%eth0") names the host's interface, not the client.
  s = s.replace(/%.*$/, "");
  const mapped = MAPPED.exec(s)?.[1];
  if (mapped && isIPv4(mapped)) return mapped;
  if (isIPv4(s)) return s;
  if (isIPv6(s)) return s.toLowerCase();
  return undefined;
}

function expandV6(ip: string): string[] {
  const [head = "", tail = ""] = ip.split("::");
  const left = head ? head.split(":") : [];
  const right = ip.includes("::") && tail ? tail.split(":") : [];
  const fill = ip.includes("::") ? 8 - left.length - right.length : 0;
  return [...left, ...Array<string>(Math.max(fill, 0)).fill("0"), ...right].map((g) =>
    (g || "0").toLowerCase().replace(/^0+(?=.)/, ""),
  );
}

const v6Prefix = (ip: string, groups: number) =>
  `${expandV6(ip).slice(0, groups).join(":")}::/${groups * 16}`;

/**
 * One subscriber: an IPv4 address (behind a carrier NAT, many phones), an IPv6 /64 (what a
 * carrier gives each phone, and what any host can fill with addresses of its own).
 */
export function subscriberKey(ip: string): string {
  const plain = plainAddress(ip) ?? ip;
  if (isIPv6(plain)) return v6Prefix(plain, 4);
  return plain;
}

/** The block around a subscriber: an IPv4 /24, an IPv6 /48 (one site or customer). */
export function addressBlock(ip: string): string {
  const plain = plainAddress(ip) ?? ip;
  if (isIPv4(plain)) return `${plain.split(".").slice(0, 3).join(".")}.0/24`;
  if (isIPv6(plain)) return v6Prefix(plain, 3);
  return plain;
}

/**
 * The client's address: the entry the trusted hops vouch for, in plain form (a port or
 * brackets a proxy wrote are dropped); an entry that is no address at all counts as the peer's.
 */
export function clientAddress(request: FastifyRequest): string {
  const socket = request.raw.socket.remoteAddress ?? "";
  return plainAddress(request.ip) ?? plainAddress(socket) ?? socket;
}
