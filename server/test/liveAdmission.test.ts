/*
 * Runs the app on a real loopback port and checks who may occupy a live stream: callers without a
 * registration are refused with no slot held, and a client address gets a limited number of
 * streams. The tests share one app, one store and the `streams` list. Readers opened through
 * `openOne` land in that list, and the hook after each test closes them and waits for an empty
 * hub, so one test's streams never use up the next one's limits.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import type { Store } from "../src/store/types.js";
import { fakeIdentity, ok, openTestStore } from "./helpers.js";
import { type LiveReader, openLive } from "./liveClient.js";

/**
 * Port 0 lets the system pick a free port, so the real number has to be read back. `address()`
 * gives null or a string when there is no TCP port, hence the check before building the URL.
 */
async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (typeof address !== "object" || !address) throw new Error("no address");
  return `http://127.0.0.1:${address.port}`;
}

describe("who may hold a stream", () => {
  let closeStore: () => Promise<void>;
  let app: FastifyInstance;
  let url: string;
  const streams: LiveReader[] = [];
  beforeAll(async () => {
    let store: Store;
    ({ store, close: closeStore } = await openTestStore("pglite"));
    app = buildApp({
      store,
      identity: fakeIdentity().identity,
      // Addresses from X-Forwarded-For, so one test can speak from several.
      trustProxy: ["127.0.0.1"],
      live: { limits: { total: 10, perAddress: 3 } },
    });
    url = await listening(app);
    for (const uid of ["n1", "n2", "n3", "other1", "other2"]) {
      await ok(app, uid, "registerUser", { name: "실시간" });
    }
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its readers, so no reader is carried
    // into the next test.
    for (const r of streams.splice(0)) r.close();
    // Closing happens on the client side and the server learns of it a moment later, so the hub is
    // polled rather than read once.
    await expect.poll(() => app.live.hub.size).toBe(0);
  });
  afterAll(async () => {
    await app.close();
    await closeStore();
  });
  const openOne = async (token: string, headers?: Record<string, string>) => {
    const reader = await openLive(url, token, headers);
    streams.push(reader);
    return reader;
  };

  it("holds no slot for an identity that never registered, however many try", async () => {
    // Forty attempts exceed both limits, 10 in total and 3 per address. If a refused caller kept
    // its slot, later ones would be turned away for lack of room instead of all getting the same
    // 400.
    const refused = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        fetch(`${url}/live`, { headers: { authorization: `Bearer uid:anon${i}` } }).then(
          async (r) => ({ status: r.status, body: await r.json() }),
        ),
      ),
    );
    for (const answer of refused) {
      expect(answer).toEqual({
        status: 400,
        body: { error: { status: "FAILED_PRECONDITION", message: "먼저 이름을 등록해 주세요." } },
      });
    }
    expect(app.live.hub.size).toBe(0);
    const honest = await openOne("uid:n1");
    await honest.waitFor((e) => e.event === "ready");
  });

  it("caps the streams of one client address and serves another", async () => {
    const from = (ip: string) => ({ "x-forwarded-for": ip });
    for (const uid of ["n1", "n2", "n3"]) {
      // Waiting for "ready" each time makes sure the three slots are taken before the fourth
      // request is sent.
      await (await openOne(`uid:${uid}`, from("198.51.100.7"))).waitFor((e) => e.event === "ready");
    }
    // Only three of the ten total slots are in use here, so this refusal can come only from the
    // limit per address.
    const refused = await fetch(`${url}/live`, {
      headers: { authorization: "Bearer uid:other1", ...from("198.51.100.7") },
    });
    expect(refused.status).toBe(503);
    await (await openOne("uid:other1", from("198.51.100.8"))).waitFor((e) => e.event === "ready");
    // A slot freed by the address is its again.
    streams[0]?.close();
    // The server frees the slot some time after the close, so an early attempt may still be
    // refused. `openOne` returns a reader for a refusal too, and the poll tries again until one
    // answers 200.
    await expect
      .poll(async () => {
        const again = await openOne("uid:other2", from("198.51.100.7"));
        return again.status;
      })
      .toBe(200);
  });

  it("counts every address of one IPv6 /64 as one client", async () => {
    const uids = Array.from({ length: 300 }, (_, i) => `six${i}`);
    // Registered first, since an unregistered caller would get 400 and never reach the address
    // limit.
    for (const uid of uids) await ok(app, uid, "registerUser", { name: "육" });
    const answers = await Promise.all(
      uids.map(async (uid, i) => {
        // The counter goes into the fifth group, just past the 64-bit prefix: i = 0 gives
        // 2001:db8:6:4:1::1 and i = 299 gives 2001:db8:6:4:12c::1. All 300 addresses differ yet
        // share the prefix.
        const reader = await openOne(`uid:${uid}`, {
          "x-forwarded-for": `2001:db8:6:4:${(i + 1).toString(16)}::1`,
        });
        return reader.status;
      }),
    );
    // Three is the limit per address, below the total of ten, so the whole prefix was counted as
    // one client.
    expect(answers.filter((s) => s === 200)).toHaveLength(3);
    expect(answers.filter((s) => s === 503)).toHaveLength(297);
    // The next /64 is another client.
    expect((await openOne("uid:other1", { "x-forwarded-for": "2001:db8:6:5::1" })).status).toBe(
      200,
    );
  });
});
