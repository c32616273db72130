import { isIPv4, isIPv6 } from "node:net";

/**
 * The block an address belongs to for the guessing limits: an IPv4 /24, an IPv6 /48 (what one
 * site or subscriber is usually given). IPv4-mapped IPv6 addresses count as IPv4.
 */
export function addressBlock(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  const v4 = mapped?.[1] ?? ip;
  if (isIPv4(v4)) return `${v4.split(".").slice(0, 3).join(".")}.0/24`;
  if (isIPv6(ip)) return `${expandV6(ip).slice(0, 3).join(":")}::/48`;
  return ip;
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
