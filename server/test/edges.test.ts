import http from "node:http";
import { connect, type Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { configWarnings, readConfig } from "../src/config.js";
import { DEFAULT_LIMITS } from "../src/limits.js";
import { addressHasher } from "../src/ops/addressHash.js";
import { REDEEM_LIMITS } from "../src/ops/redeemLimits.js";
import type { ProxyTrust } from "../src/transport.js";
import { fakeIdentity, openTestStore, storeKinds, type TestStore } from "./helpers.js";

// PostgreSQL when there is one: the flood must not be hidden by PGlite's single connection.
const kind = storeKinds().at(-1) ?? "pglite";

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One request from a chosen loopback source address, on a connection of its own. */
function request(
  port: number,
  from: string,
  method: string,
  path: string,
  { uid, data, xff }: { uid?: string; data?: unknown; xff?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (uid) headers.authorization = `Bearer uid:${uid}`;
    if (xff) headers["x-forwarded-for"] = xff;
    if (data !== undefined) headers["content-type"] = "application/json";
    // localAddress sets the source address the server sees, and agent: false gives the call a
    // fresh connection, so no earlier keep-alive socket can get it past a cap.
    const req = http.request(
      { host: "127.0.0.1", port, method, path, localAddress: from, headers, agent: false },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => {
          body += c;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on("error", reject);
    // Undefined data sends no body at all, as for the health routes, while null is still sent as
    // {"data":null}.
    req.end(data === undefined ? undefined : JSON.stringify({ data }));
  });
}

async function listening(app: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free port, which is then read back from the server.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  return typeof address === "object" && address ? address.port : 0;
}

/**
 * Opens n sockets from one address, a batch at a time, each sending one request and then
 * holding its keep-alive connection open.
 */
async function flood(port: number, from: string, n: number, sockets: Socket[]) {
  // Batches below the listen backlog: an overflowing accept queue would leave client sockets
  // that think they are connected while the server never saw them.
  for (let done = 0; done < n; done += 200) {
    // A batch must settle before the next one opens. With n = 12,000 that makes 60 batches of 200;
    // n = 10 makes a single batch of 10.
    await Promise.all(
      Array.from({ length: Math.min(200, n - done) }, () => {
        const socket = connect({ host: "127.0.0.1", port, localAddress: from });
        sockets.push(socket);
        // Refused or reset sockets are expected here, and an error event without a listener would
        // throw.
        socket.on("error", () => undefined);
        // Resolves on connect or on close, whichever comes first, so a socket turned away does not
        // stall its batch. The answer to the request is not awaited.
        return new Promise<void>((resolve) => {
          socket.once("connect", () => {
            socket.write("GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n");
            resolve();
          });
          socket.once("close", () => resolve());
        });
      }),
    );
  }
}

/**
 * Takes the value at index floor(q × length) of a sorted copy, held to the last index. For 75
 * samples, 0.5 gives index 37 and 0.99 gives floor(74.25) = 74, the slowest call. An empty list
 * gives NaN.
 */
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))] ?? NaN;

describe(`the edges on ${kind}`, () => {
  let db: TestStore;
  const apps: FastifyInstance[] = [];
  const sockets: Socket[] = [];
  beforeAll(async () => {
    db = await openTestStore(kind);
  });
  afterAll(async () => {
    // Flood sockets are destroyed before the apps close, so no app has to wait for idle keep-alive
    // connections, and the store goes last because the apps use it.
    for (const s of sockets) s.destroy();
    for (const app of apps) await app.close();
    await db?.close();
  });
  const start = async (
    options: { trustProxy?: ProxyTrust; maxConnections?: number; maxPerAddress?: number } = {},
  ) => {
    // Whatever is not trustProxy is passed on as limits. An absent trustProxy is left out of the
    // options instead of being passed as undefined.
    const { trustProxy, ...limits } = options;
    const app = buildApp({
      store: db.store,
      identity: fakeIdentity().identity,
      ...(trustProxy === undefined ? {} : { trustProxy }),
      limits,
    });
    apps.push(app);
    const port = await listening(app);
    byPort.set(port, app);
    return port;
  };
  // Lets a test get from a port back to its app. start refers to this map before its declaration,
  // which works because start is first called inside a test, after the describe body has run.
  const byPort = new Map<number, FastifyInstance>();
  const app = (port: number) => byPort.get(port) as FastifyInstance;

  it("12,000 sockets from one address leave another address's calls and health served", async () => {
    const port = await start();
    expect(
      (
        await request(port, "127.0.0.3", "POST", "/registerUser", {
          uid: "honest",
          data: { name: "정직" },
        })
      ).status,
    ).toBe(200);
    const started = Date.now();
    // Not awaited yet, so the flood and the honest calls overlap; the promise yields how long the
    // flood took.
    const flooding = flood(port, "127.0.0.2", 12_000, sockets).then(() => Date.now() - started);
    // The honest calls go on while the flood comes in, one every 200 ms.
    const times: number[] = [];
    const answers = await Promise.all(
      Array.from({ length: 75 }, async (_, i) => {
        // Call i starts i × 200 ms in, whether or not earlier calls were answered, so the last one
        // starts at 14.8 s.
        await new Promise((resolve) => setTimeout(resolve, i * 200));
        const t0 = performance.now();
        const answer = await request(port, "127.0.0.3", "POST", "/getState", {
          uid: "honest",
          data: null,
        });
        times.push(performance.now() - t0);
        return answer.status;
      }),
    );
    const floodMs = await flooding;
    expect(answers.filter((s) => s === 200)).toHaveLength(75);
    expect((await request(port, "127.0.0.4", "GET", "/healthz")).status).toBe(200);
    expect((await request(port, "127.0.0.4", "GET", "/readyz")).status).toBe(200);
    // The flooder keeps its own share and no more, once the moment for a health check is over.
    const held = () =>
      new Promise<number>((resolve) => app(port).server.getConnections((_e, n) => resolve(n)));
    // Polled because the server's connection count settles only after the surplus sockets are
    // closed.
    await expect.poll(held, { timeout: 10_000 }).toBe(DEFAULT_LIMITS.maxPerAddress);
    console.info(
      `flood: 12,000 sockets from one address in ${floodMs} ms, ${await held()} held by the server; 75/75 calls from another answered, p50 ${quantile(times, 0.5).toFixed(1)} ms, p99 ${quantile(times, 0.99).toFixed(1)} ms`,
    );
    // splice(0) empties the shared array as it hands over the sockets, so the next test starts
    // with none open.
    for (const s of sockets.splice(0)) s.destroy();
  }, 240_000);

  it("answers /healthz and /readyz when every connection is taken, and refuses the rest with 503", async () => {
    // Two addresses with 10 sockets each reach both the cap per address and the total of 20.
    const port = await start({ maxConnections: 20, maxPerAddress: 10 });
    await flood(port, "127.0.0.5", 10, sockets);
    await flood(port, "127.0.0.6", 10, sockets);
    for (const path of ["/healthz", "/readyz"]) {
      const answer = await request(port, "127.0.0.7", "GET", path);
      expect(answer.status, path).toBe(200);
      expect(answer.headers.connection).toBe("close");
    }
    // Also from an address at its own cap.
    expect((await request(port, "127.0.0.5", "GET", "/healthz")).status).toBe(200);
    const refused = await request(port, "127.0.0.7", "POST", "/getState", {
      uid: "honest",
      data: null,
    });
    expect(refused.status).toBe(503);
    expect(JSON.parse(refused.body)).toEqual({
      error: { status: "UNAVAILABLE", message: "서버가 잠시 바빠요. 잠시 후 다시 시도해 주세요." },
    });
    for (const s of sockets.splice(0)) s.destroy();
    // The server notices the destroyed sockets a little later, so the call is repeated until a
    // place is free.
    await expect
      .poll(
        async () =>
          (await request(port, "127.0.0.7", "POST", "/getState", { uid: "honest", data: null }))
            .status,
      )
      .toBe(200);
  });

  it("ignores X-Forwarded-For from a client that reaches the server directly", async () => {
    await db.store.query("DELETE FROM redeem_failures");
    const port = await start({ trustProxy: ["127.0.0.9"] });
    const guess = (from: string, i: number, xff: string) =>
      request(port, from, "POST", "/joinInvite", {
        uid: `xff${i}`,
        data: { code: "ZZZZZZZZ" },
        xff,
      });
    const statuses: number[] = [];
    const max = REDEEM_LIMITS.perAddress.max;
    for (let i = 0; i < max + 5; i++) {
      await request(port, "127.0.0.10", "POST", "/registerUser", {
        uid: `xff${i}`,
        data: { name: "위조" },
      });
      statuses.push((await guess("127.0.0.10", i, `203.0.${i}.${i + 1}`)).status);
    }
    // Every forged entry was the one address it came from: its own limit refuses after max.
    expect(statuses).toEqual([...Array(max).fill(404), ...Array(5).fill(429)]);
    const hash = await addressHasher(db.store);
    const rows = await db.store.query<{ ip: string }>("SELECT DISTINCT ip FROM redeem_failures");
    expect(rows).toEqual([{ ip: hash("127.0.0.10") }]);
    // Through the listed proxy, the entry it appended is believed.
    await request(port, "127.0.0.9", "POST", "/registerUser", {
      uid: "viaProxy",
      data: { name: "프록시" },
    });
    await request(port, "127.0.0.9", "POST", "/joinInvite", {
      uid: "viaProxy",
      data: { code: "ZZZZZZZZ" },
      xff: "198.51.100.4",
    });
    expect(await db.store.query("SELECT ip FROM redeem_failures WHERE uid = 'viaProxy'")).toEqual([
      { ip: hash("198.51.100.4") },
    ]);
  });
});

describe("TRUST_PROXY at start", () => {
  it.each([
    ["a hop count on a network address", { TRUST_PROXY: "1", HOST: "0.0.0.0" }, 1],
    ["a hop count on loopback", { TRUST_PROXY: "1", HOST: "127.0.0.1" }, 0],
    ["proxy addresses on a network address", { TRUST_PROXY: "10.0.0.0/8", HOST: "0.0.0.0" }, 0],
    ["no proxy", { HOST: "0.0.0.0" }, 0],
  ])("%s", (_label, env, warnings) => {
    const found = configWarnings(readConfig(env));
    expect(found).toHaveLength(warnings);
    // Checks nothing when the list is empty; the length check above covers those rows.
    for (const w of found) expect(w).toMatch(/TRUST_PROXY.*proxies' addresses/);
  });
});
