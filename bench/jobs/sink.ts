// A local push service for the jobs bench: takes one post per message, as FCM's v1 API does,
// and counts them per token. GET /count answers the totals.
import http from "node:http";
import type { AddressInfo } from "node:net";

const seen = new Set<string>();
let posts = 0;
const delayMs = Number(process.env.SINK_DELAY_MS ?? 5);

const server = http.createServer((req, res) => {
  if (req.method === "GET" && req.url === "/count") {
    res.writeHead(200, { "content-type": "application/json" });
    res.end(JSON.stringify({ posts, tokens: seen.size }));
    return;
  }
  const chunks: Buffer[] = [];
  req.on("data", (c: Buffer) => chunks.push(c));
  req.on("end", () => {
    posts += 1;
    const { token } = JSON.parse(Buffer.concat(chunks).toString()) as { token: string };
    seen.add(token);
    // A real push service answers in some milliseconds, not at once.
    setTimeout(() => res.writeHead(200).end("{}"), delayMs);
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, "127.0.0.1", () => {
  process.stdout.write(`${JSON.stringify({ port: (server.address() as AddressInfo).port })}\n`);
});
process.on("SIGTERM", () => process.exit(0));
