// The role check haproxy's PostgreSQL endpoint asks: GET /primary answers 200 while the
// database answers as a primary within a second, 503 otherwise (standby, down, silent).
// Run one beside each PostgreSQL server:
//   DATABASE_URL=postgres://postgres@127.0.0.1:5432/postgres CHECK_PORT=8008 node deploy/pg-role-check.mjs
import http from "node:http";
import pg from "pg";

const url = process.env.DATABASE_URL;
const port = Number(process.env.CHECK_PORT ?? 8008);
const host = process.env.CHECK_HOST ?? "127.0.0.1";
if (!url) {
  console.error("DATABASE_URL is not set");
  process.exit(1);
}

async function isPrimary() {
  const client = new pg.Client({
    connectionString: url,
    connectionTimeoutMillis: 1_000,
    query_timeout: 1_000,
  });
  client.on("error", () => {});
  try {
    await client.connect();
    const { rows } = await client.query("SELECT pg_is_in_recovery() AS standby");
    return rows[0]?.standby === false;
  } catch {
    return false;
  } finally {
    client.end().catch(() => {});
  }
}

const server = http.createServer(async (req, res) => {
  if (req.method !== "GET" || req.url !== "/primary") {
    res.writeHead(404).end();
    return;
  }
  const primary = await isPrimary();
  res
    .writeHead(primary ? 200 : 503, { "content-type": "text/plain" })
    .end(primary ? "primary\n" : "not primary\n");
});
server.listen(port, host, () => console.log(JSON.stringify({ port: server.address().port })));
process.on("SIGTERM", () => process.exit(0));
process.on("SIGINT", () => process.exit(0));
