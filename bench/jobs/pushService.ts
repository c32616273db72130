// A local Web Push service for the jobs bench: BENCH_WEB_USERS browser subscriptions, each with
// its own P-256 key and secret, listed in KEYS_FILE (endpoint, p256dh, auth per line) for the
// instance to store. Every post is checked as a browser's push service would (the VAPID token's
// signature and audience) and decrypted with that browser's key; GET /count answers the totals.
import { writeFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { type BrowserKeys, browserKeys, verifyVapid } from "../../server/test/pushEndpoint.js";

const USERS = Number(process.env.BENCH_WEB_USERS ?? 0);
const delayMs = Number(process.env.ENDPOINT_DELAY_MS ?? 5);

const counts = { posts: 0, delivered: 0, duplicates: 0, undecryptable: 0, unsigned: 0 };
const received = new Uint8Array(USERS + 1);
// A token is verified once: the server reuses it, and a real service caches it too.
const verified = new Set<string>();
let keys: BrowserKeys[] = [];

function take(n: number, headers: http.IncomingHttpHeaders, body: Buffer) {
  const browser = keys[n - 1];
  if (!browser) return 404;
  const authorization = headers.authorization ?? "";
  if (!verified.has(authorization)) {
    try {
      verifyVapid(headers, browser.endpoint);
      verified.add(authorization);
    } catch {
      counts.unsigned += 1;
      return 401;
    }
  }
  try {
    const message = JSON.parse(browser.decrypt(body)) as { type?: string };
    if (message.type !== "evening") throw new Error("not the evening check");
  } catch {
    counts.undecryptable += 1;
    return 400;
  }
  if ((received[n] ?? 0) > 0) counts.duplicates += 1;
  else counts.delivered += 1;
  received[n] = 1;
  return 201;
}

const server = http.createServer((req, res) => {
  if (req.method === "GET" && req.url === "/count") {
    res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(counts));
    return;
  }
  const chunks: Buffer[] = [];
  req.on("data", (c: Buffer) => chunks.push(c));
  req.on("end", () => {
    counts.posts += 1;
    const n = Number(/^\/w\/(\d+)$/.exec(req.url ?? "")?.[1] ?? 0);
    const status = take(n, req.headers, Buffer.concat(chunks));
    // A real push service answers in some milliseconds, not at once.
    setTimeout(() => res.writeHead(status).end(), delayMs);
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, "127.0.0.1", () => {
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  keys = Array.from({ length: USERS }, (_, i) => browserKeys(`${origin}/w/${i + 1}`));
  if (process.env.KEYS_FILE) {
    writeFileSync(
      process.env.KEYS_FILE,
      keys.map((k) => `${k.endpoint}\t${k.p256dh}\t${k.auth}\n`).join(""),
    );
  }
  process.stdout.write(`${JSON.stringify({ port: (server.address() as AddressInfo).port })}\n`);
});
process.on("SIGTERM", () => process.exit(0));
