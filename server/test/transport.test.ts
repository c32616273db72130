/*
 * Exercises the server's network side, from raw bytes to the caller address it records. The first
 * two groups listen on a real port and write to TCP sockets, because time-outs and parser errors
 * do not occur with injected requests. The proxy group injects requests with a chosen peer and
 * X-Forwarded-For, then reads back the redeem_failures row or the logged warnings, and tests the
 * address parsers directly with tables. The last group checks which listening addresses readConfig
 * accepts when the auth emulator is configured.
 */
import { connect, type Socket } from "node:net";
import fc from "fast-check";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { parseTrustProxy, readConfig } from "../src/config.js";
import { addressBlock, plainAddress, subscriberKey } from "../src/lib/addresses.js";
import { DEFAULT_LIMITS } from "../src/limits.js";
import { addressHasher } from "../src/ops/addressHash.js";
import type { ProxyTrust } from "../src/transport.js";
import { captureLog, fakeIdentity, openTestStore, type TestStore } from "./helpers.js";

/** Sends raw bytes and collects everything until the server closes the connection. */
function raw(port: number, chunks: string[], gapMs = 0, giveUpMs = 0) {
  // Settles on the close event alone and never rejects, so without giveUpMs a caller waits until
  // the server ends the connection.
  return new Promise<{ text: string; closedAfterMs: number; socket: Socket }>((resolve) => {
    const started = Date.now();
    const socket = connect(port, "127.0.0.1");
    // A request the parser still waits on (a body announced, say) is cut off here.
    if (giveUpMs > 0) setTimeout(() => socket.destroy(), giveUpMs);
    let text = "";
    socket.on("data", (d) => {
      text += d.toString();
    });
    // The server may reset the connection while chunks are still being written. An error event
    // without a listener would be thrown and end the run; close follows it and resolves the
    // promise.
    socket.on("error", () => undefined);
    socket.on("close", () => resolve({ text, closedAfterMs: Date.now() - started, socket }));
    let i = 0;
    // Sends one chunk per gap and stops once the list is used up or the socket is gone. The
    // sending side is never ended here, so closing is left to the server or to giveUpMs.
    const next = () => {
      const chunk = chunks[i++];
      if (chunk === undefined || socket.destroyed) return;
      socket.write(chunk);
      setTimeout(next, gapMs);
    };
    socket.on("connect", next);
  });
}

/**
 * Parses everything after the first blank line, so the text must hold a single answer with a plain
 * JSON body; a second answer behind it would make JSON.parse throw.
 */
const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf("\r\n\r\n") + 4));

describe("the HTTP edge", () => {
  let db: TestStore;
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    db = await openTestStore("pglite");
    app = buildApp({ store: db.store, identity: fakeIdentity().identity });
    // Port 0 lets the system pick a free port, which is read back below, so parallel test files do
    // not collide.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    port = typeof address === "object" && address ? address.port : 0;
  });
  afterAll(async () => {
    await app?.close();
    await db?.close();
  });

  it("closes a connection whose body trickles in, and one whose headers do", async () => {
    const head =
      "POST /getState HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer uid:a\r\n" +
      "Content-Type: application/json\r\nContent-Length: 400\r\n\r\n";
    // One byte a second would keep a connection forever without a request time-out.
    const trickle = Array.from({ length: 60 }, () => " ");
    // Both run side by side to save time. Sixty chunks a second apart would take a minute, longer
    // than this test's 30 seconds, so it can pass only if the server hangs up first.
    const [slowBody, slowHeaders] = await Promise.all([
      raw(port, [head, ...trickle], 1_000),
      raw(port, ["POST /getState HTTP/1.1\r\n", ...trickle.map(() => "X-Pad: 1\r\n")], 1_000),
    ]);
    // Expired requests are noticed at a periodic check, so the close may come up to checkEveryMs
    // after requestMs; the remaining three seconds are slack for a slow machine.
    const limit = DEFAULT_LIMITS.requestMs + DEFAULT_LIMITS.checkEveryMs + 3_000;
    expect(slowBody.closedAfterMs).toBeLessThan(limit);
    expect(slowHeaders.closedAfterMs).toBeLessThan(DEFAULT_LIMITS.headersMs + 4_000);
    expect(slowBody.text).toMatch(/^HTTP\/1.1 408/);
    expect(bodyOf(slowBody.text).error).toMatchObject({ status: "DEADLINE_EXCEEDED" });
    expect(bodyOf(slowHeaders.text).error.message).toMatch(/[가-힣]/);
  }, 30_000);

  it.each([
    [
      "a bad Content-Length",
      "POST /getState HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n",
      400,
    ],
    ["a broken request line", "HELLO\r\n\r\n", 400],
    [
      "a bad chunk",
      "POST /getState HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n",
      400,
    ],
    [
      "oversized headers",
      `POST /getState HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])("%s answers the callable shape in Korean", async (_label, request, code) => {
    // No giveUpMs is passed, so this also requires the server to close the connection after the
    // error; otherwise the await would hang until the test times out.
    const answer = await raw(port, [request]);
    expect(answer.text.startsWith(`HTTP/1.1 ${code} `)).toBe(true);
    expect(bodyOf(answer.text)).toEqual({
      error: { status: "INVALID_ARGUMENT", message: expect.stringMatching(/[가-힣]/) },
    });
  });

  it("property: any bytes on the wire answer JSON in the callable shape, or nothing", async () => {
    const line = fc.oneof(
      fc.constantFrom(
        "POST /getState HTTP/1.1",
        "GET / HTTP/1.1",
        "POST /%zz HTTP/1.1",
        "POST /getState HTTP/9.9",
        "Content-Length: 5",
        "Content-Length: -1",
        "Transfer-Encoding: chunked",
        "Host: x",
        "Authorization: Bearer uid:a",
        "",
      ),
      fc.string({ maxLength: 40 }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(line, { maxLength: 8 }), async (lines) => {
        // Generated lines can leave the parser waiting, for example Content-Length: 5 with no
        // body, hence the cut-off at 250 ms. Eighty runs then take at most about 20 seconds, well
        // inside the test's limit.
        const { text } = await raw(port, [`${lines.join("\r\n")}\r\n\r\n`], 0, 250);
        // One input may draw several answers. The lookahead splits before each status line without
        // consuming it, and empty text leaves no parts, which is the permitted silence.
        for (const answer of text.split(/(?=HTTP\/1\.1 \d{3} )/).filter(Boolean)) {
          const body = bodyOf(answer);
          expect(Object.keys(body)).toHaveLength(1);
          if (body.error) expect(body.error.message).toMatch(/[가-힣]/);
          else expect(body).toHaveProperty("result");
        }
      }),
      { numRuns: 80 },
    );
  }, 60_000);

  it("sets the time-outs", () => {
    expect(app.server.requestTimeout).toBe(DEFAULT_LIMITS.requestMs);
    expect(app.server.headersTimeout).toBe(DEFAULT_LIMITS.headersMs);
    expect(app.server.keepAliveTimeout).toBe(DEFAULT_LIMITS.keepAliveMs);
  });
});

describe("shutting down", () => {
  it("answers 503 UNAVAILABLE with the CORS headers, so the app offers a retry", async () => {
    const db = await openTestStore("pglite");
    const app = buildApp({ store: db.store, identity: fakeIdentity().identity });
    // The two promises fix the order of events without guessing at timing: inSlow resolves when
    // the handler has started, and released keeps it open. The executor runs at once, so the
    // placeholder functions are replaced before anyone calls them.
    let entered: () => void = () => undefined;
    const inSlow = new Promise<void>((resolve) => (entered = resolve));
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    app.post("/slow", async () => {
      entered();
      await released;
      return { result: null };
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : 0;
    // Content-Length must stay the exact size of the body, 13 bytes for {"data":null}. With
    // another value the server would misread where the next request on this connection begins.
    const request = (url: string) =>
      `POST ${url} HTTP/1.1\r\nHost: x\r\nOrigin: http://localhost:5173\r\n` +
      "Authorization: Bearer uid:a\r\nContent-Type: application/json\r\nContent-Length: 13\r\n\r\n" +
      '{"data":null}';
    // A keep-alive connection with a request in flight when the shutdown begins sends the
    // next request after it has begun.
    const socket = connect(port, "127.0.0.1");
    let text = "";
    socket.on("data", (d) => {
      text += d.toString();
    });
    const closed = new Promise((resolve) => socket.on("close", resolve));
    socket.write(request("/slow"));
    // The shutdown may begin only when the handler is running; a connection without a request in
    // flight could be closed before it sends the second one.
    await inSlow;
    // Not awaited here: closing waits for /slow, which is released further down, so an await would
    // block forever.
    const closing = app.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.write(request("/getState"));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Answers on one connection come in the order of the requests, so the 503 can reach the client
    // only after /slow has finished.
    release();
    await closed;
    await closing;
    await db.close();
    // The first answer starts at offset 0; searching from 5 skips its status line and finds that
    // of the second.
    const second = text.slice(text.indexOf("HTTP/1.1", 5));
    expect(second).toMatch(/^HTTP\/1.1 503/);
    expect(second.toLowerCase()).toContain("access-control-allow-origin: http://localhost:5173");
    expect(bodyOf(second).error).toEqual({
      status: "UNAVAILABLE",
      message: "서버가 잠시 바빠요. 잠시 후 다시 시도해 주세요.",
    });
  });
});

describe("the client address behind proxies", () => {
  let db: TestStore;
  beforeAll(async () => {
    db = await openTestStore("pglite");
  });
  afterAll(async () => {
    await db?.close();
  });

  // Makes one failed invite attempt through an app with the given trust setting and returns the
  // address value stored for it. The table is emptied first because rows[0] must come from this
  // attempt and not from an earlier case.
  const seen = async (trustProxy: ProxyTrust, remoteAddress: string, xff?: string) => {
    await db.store.query("DELETE FROM redeem_failures");
    const app = buildApp({ store: db.store, identity: fakeIdentity().identity, trustProxy });
    const headers: Record<string, string> = { authorization: "Bearer uid:g" };
    if (xff) headers["x-forwarded-for"] = xff;
    const post = (url: string, data: unknown) =>
      app.inject({ method: "POST", url, remoteAddress, headers, payload: { data } });
    await post("/registerUser", { name: "추측" });
    await post("/joinInvite", { code: "ZZZZZZZZ" });
    const rows = await db.store.query<{ ip: string }>("SELECT ip FROM redeem_failures");
    await app.close();
    return rows[0]?.ip;
  };
  // The stored value is a hash, so expectations are hashed the same way. The address is first
  // reduced to its subscriber: 2001:db8::1 is hashed as 2001:db8:0:0::/64. The hasher is built
  // from the same store the app used.
  const hashOf = async (ip: string) => (await addressHasher(db.store))(subscriberKey(ip));

  it.each([
    ["no trust: the socket", false, "10.0.0.9", "1.2.3.4", "10.0.0.9"],
    ["one hop: the entry the load balancer appended", 1, "10.0.0.9", "6.6.6.6, 1.2.3.4", "1.2.3.4"],
    ["two hops", 2, "10.0.0.9", "6.6.6.6, 1.2.3.4, 10.0.0.8", "1.2.3.4"],
    ["a listed proxy", ["10.0.0.0/8"], "10.0.0.9", "6.6.6.6, 1.2.3.4", "1.2.3.4"],
    ["an unlisted peer is not believed", ["10.0.0.0/8"], "8.8.8.8", "1.2.3.4", "8.8.8.8"],
    ["a port is dropped", ["10.0.0.0/8"], "10.0.0.9", "198.51.100.9:5555", "198.51.100.9"],
    [
      "brackets and port are dropped",
      ["10.0.0.0/8"],
      "10.0.0.9",
      "[2001:db8::1]:443",
      "2001:db8::1",
    ],
    ["a mapped IPv4 is IPv4", ["10.0.0.0/8"], "10.0.0.9", "::ffff:198.51.100.9", "198.51.100.9"],
    ["no address: the peer's", ["10.0.0.0/8"], "10.0.0.9", "garbage", "10.0.0.9"],
    ["an ellipsis: the peer's", ["10.0.0.0/8"], "10.0.0.9", "[…]", "10.0.0.9"],
  ] as const)("%s", async (_label, trust, remote, xff, expected) => {
    expect(await seen(trust as ProxyTrust, remote, xff)).toBe(await hashOf(expected));
  });

  it.each([
    ["no TRUST_PROXY", false, "10.0.0.9", 1],
    ["an unlisted peer", ["10.1.0.0/16"], "10.0.0.9", 1],
    ["a listed peer", ["10.0.0.0/8"], "10.0.0.9", 0],
    ["a hop count", 1, "10.0.0.9", 0],
  ] as const)(
    "forwarded headers from %s: warned once, not per request",
    async (_label, trust, remote, warned) => {
      const { log, lines } = captureLog();
      const app = buildApp({
        store: db.store,
        identity: fakeIdentity().identity,
        trustProxy: trust as ProxyTrust,
        logger: log,
      });
      for (let i = 0; i < 3; i++) {
        await app.inject({
          method: "GET",
          url: "/healthz",
          remoteAddress: remote,
          headers: { "x-forwarded-for": "1.2.3.4" },
        });
      }
      // A peer that sends no forwarded header must not add a warning of its own.
      await app.inject({ method: "GET", url: "/healthz", remoteAddress: "10.0.0.7" });
      await app.close();
      const warnings = lines.filter((l) => String(l.msg).startsWith("forwarded headers"));
      expect(warnings).toHaveLength(warned);
      if (warned) expect(warnings[0]).toMatchObject({ peer: remote, level: 40 });
    },
  );

  // An empty value and 0 both switch trust off, and true means a single hop, not unlimited trust.
  // Anything with addresses becomes a list, even when there is just one.
  it.each([
    ["", false],
    ["0", false],
    ["1", 1],
    ["true", 1],
    ["3", 3],
    ["10.0.0.1, 192.168.0.0/16", ["10.0.0.1", "192.168.0.0/16"]],
    ["::1", ["::1"]],
  ] as const)("TRUST_PROXY=%j reads as %j", (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected);
  });

  it("refuses a TRUST_PROXY that is neither", () => {
    expect(() => parseTrustProxy("yes")).toThrow(/TRUST_PROXY/);
    expect(() => parseTrustProxy("10.0.0.1/8/2")).toThrow(/TRUST_PROXY/);
  });

  // An IPv4 subscriber is the whole address and its block the /24. For IPv6 they are the first
  // four and first three groups, lowercased and with :: filled in, so 2001:db8::1 gives
  // 2001:db8:0:0::/64. A mapped IPv4 address follows the IPv4 rule, so both spellings share one
  // key.
  it.each([
    ["1.2.3.4", "1.2.3.4", "1.2.3.0/24"],
    ["::ffff:1.2.3.4", "1.2.3.4", "1.2.3.0/24"],
    ["2001:db8:abcd:12::1", "2001:db8:abcd:12::/64", "2001:db8:abcd::/48"],
    ["2001:DB8:abcd:12:ffff:1:2:3", "2001:db8:abcd:12::/64", "2001:db8:abcd::/48"],
    ["2001:db8::1", "2001:db8:0:0::/64", "2001:db8:0::/48"],
    ["::1", "0:0:0:0::/64", "0:0:0::/48"],
  ])("address %s is subscriber %s in block %s", (ip, subscriber, block) => {
    expect(subscriberKey(ip)).toBe(subscriber);
    expect(addressBlock(ip)).toBe(block);
  });

  // Ports, brackets and zone names are stripped and letters lowercased, so one address has one
  // spelling. What cannot be read gives undefined, including a port above 65535 such as 99999.
  it.each([
    ["198.51.100.9", "198.51.100.9"],
    ["198.51.100.9:5555", "198.51.100.9"],
    ["[2001:db8::1]", "2001:db8::1"],
    ["[2001:db8::1]:443", "2001:db8::1"],
    ["::ffff:198.51.100.9", "198.51.100.9"],
    ["[::ffff:198.51.100.9]:80", "198.51.100.9"],
    ["2001:DB8::1", "2001:db8::1"],
    ["fe80::1%eth0", "fe80::1"],
    ["garbage", undefined],
    ["", undefined],
    ["[…]", undefined],
    ["1.2.3.4:99999", undefined],
    ["1.2.3", undefined],
  ])("a forwarded %j reads as %j", (entry, plain) => {
    expect(plainAddress(entry)).toBe(plain);
  });
});

describe("settings", () => {
  // The emulator variable is what brings the loopback rule into play, so each case starts from it.
  const base = { FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099" };
  it.each(["127.0.0.1", "localhost", "::1"])("the emulator may listen on %s", (HOST) => {
    expect(readConfig({ ...base, HOST }).host).toBe(HOST);
  });
  it("refuses the emulator on a network address unless explicitly allowed", () => {
    expect(() => readConfig({ ...base, HOST: "0.0.0.0" })).toThrow(/ALLOW_EMULATOR_ON_NETWORK/);
    expect(() => readConfig({ ...base, HOST: "192.168.0.5" })).toThrow(/loopback/);
    expect(readConfig({ ...base, HOST: "0.0.0.0", ALLOW_EMULATOR_ON_NETWORK: "1" }).host).toBe(
      "0.0.0.0",
    );
    // Without the emulator setting, the same network address needs no permission.
    expect(readConfig({ HOST: "0.0.0.0" }).host).toBe("0.0.0.0");
  });
});
