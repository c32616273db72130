/*
 * Tests the live event stream over real sockets: which nudges reach whom, who may connect and for
 * how long, and how streams end at shutdown. Operations are injected straight into the app, while
 * the streams connect to its listening address, and a test then waits for the event an operation
 * should cause. Tests in a suite share one app and database, so they use uids of their own to stay
 * apart. Readers are collected in a list and closed after each test, which keeps old streams from
 * counting towards the limits of the next.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import type { IdentityService } from "../src/services/auth.js";
import type { Store } from "../src/store/types.js";
import {
  fakeIdentity,
  ManualClock,
  type OperationCall,
  ok,
  okRow,
  openTestStore,
  pair,
  state,
  storeKinds,
} from "./helpers.js";
import { type LiveReader, nudgeOf, nudgeTypes, openLive } from "./liveClient.js";

const ORIGIN = "http://localhost:5173";

/**
 * Port 0 lets the system pick a free port, so test files can run side by side; the real port is
 * known only after listen.
 */
async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  // Node types the address as an object, a string for a pipe, or null before listening; the check
  // narrows it so that port can be read.
  if (typeof address !== "object" || !address) throw new Error("no address");
  return `http://127.0.0.1:${address.port}`;
}

describe.each(storeKinds())("the live channel on %s", (kind) => {
  let store: Store;
  let closeStore: () => Promise<void>;
  let app: FastifyInstance;
  let url: string;
  // Shared by every test of this suite and standing still unless moved, so a test that advances it
  // has to turn it back.
  const clock = new ManualClock(Date.parse("2026-12-20T21:00:00+09:00"));
  const readers: LiveReader[] = [];
  const live = async (uid: string) => {
    const reader = await openLive(url, `uid:${uid}`);
    readers.push(reader);
    // Returns once the server has confirmed the stream, so a nudge caused by the test's next call
    // has a listener.
    await reader.waitFor((e) => e.event === "ready");
    return reader;
  };

  beforeAll(async () => {
    ({ store, close: closeStore } = await openTestStore(kind));
    app = buildApp({
      store,
      identity: fakeIdentity().identity,
      clock,
    });
    url = await listening(app);
  });
  afterEach(() => {
    // splice(0) empties the list as it hands the readers over, so none is closed again after the
    // next test.
    for (const r of readers.splice(0)) r.close();
  });
  afterAll(async () => {
    // The app works on the store, so it closes first.
    await app.close();
    await closeStore();
  });

  // Each step is something the partner's getState shows; the partner must hear of it.
  const steps: [string, string, ...OperationCall, string][] = [
    ["switch-on completing a match", "a", "setSignal", { on: true }, "match"],
    ["a line", "a", "sendLine", { key: "now" }, "line"],
    ["a decline", "a", "cancelTonight", {}, "decline"],
    ["a name change", "a", "registerUser", { name: "새이름" }, "changed"],
    ["the couple's evening slot", "a", "setPrefs", { checkSlot: "22:00" }, "changed"],
    ["an unpairing", "a", "unpair", {}, "unpaired"],
  ];

  it.each(steps)("nudges the partner on %s, with the kind and nothing else", async (...row) => {
    // Skips the title and the "a" of the row; the operation, its data and the expected kind
    // remain.
    const [, , op, data, type] = row;
    // Each operation occurs once in the table, so its name makes the couple unique to the row.
    const a = `${kind}-${op}-a`;
    const b = `${kind}-${op}-b`;
    await pair(app, a, b);
    // Sets the night up for the step. For setSignal only b is on, so a's switch-on is what
    // completes the match. For sendLine and cancelTonight both are on and the match exists
    // already. For the rest b alone is on.
    if (op !== "setSignal") await ok(app, b, "setSignal", { on: true });
    if (op === "sendLine" || op === "cancelTonight") await ok(app, a, "setSignal", { on: true });
    if (op === "setSignal") await ok(app, b, "setSignal", { on: true });
    const reader = await live(b);
    // Marks what has arrived so far, so that the wait below accepts only a nudge that came after
    // the step.
    const since = reader.events.length;
    await okRow(app, a, [op, data] as OperationCall);
    const hit = await reader.waitFor(nudgeOf(type), { since });
    // Exact equality: a name, a line's text or any other field beside the type would fail here.
    expect(JSON.parse(hit.data)).toEqual({ type });
  });

  it("nudges the inviter on a join, the partner on an ask and the asker on an answer", async () => {
    const a = `${kind}-join-a`;
    const b = `${kind}-join-b`;
    await ok(app, a, "registerUser", { name: "가" });
    await ok(app, b, "registerUser", { name: "나" });
    const { code } = (await ok(app, a, "createInvite")) as { code: string };
    // Both streams open before the join, while the two are not yet a couple, so the nudge must
    // find a stream that is older than the pairing.
    const [ra, rb] = await Promise.all([live(a), live(b)]);
    await ok(app, b, "joinInvite", { code });
    // Awaiting each nudge before the next call ties it to that call: a hears the join, b the ask,
    // and a the answer.
    await ra.waitFor(nudgeOf("joined"));
    await ok(app, a, "askDirect");
    await rb.waitFor(nudgeOf("ask"));
    await ok(app, b, "answerAsk", { yes: false });
    await ra.waitFor(nudgeOf("answerNo"));
  });

  it("tells in ready the tag of the state getState answers, and a new one after a change", async () => {
    const a = `${kind}-tag-a`;
    const b = `${kind}-tag-b`;
    await pair(app, a, b);
    // Opens a new stream on every call, because the tag wanted is the one told at connection time.
    const readyTag = async () => {
      const ready = await (await live(b)).waitFor((e) => e.event === "ready");
      return (JSON.parse(ready.data) as { tag: string }).tag;
    };
    const before = (await state(app, b)).tag;
    expect(before).toMatch(/^[\w-]{16}$/);
    expect(await readyTag()).toBe(before);
    // A change of the partner that b's screen shows; then one of the night alone.
    await ok(app, a, "askDirect");
    const asked = (await state(app, b)).tag;
    expect(asked).not.toBe(before);
    expect(await readyTag()).toBe(asked);
    // Moves to 21:00 on the next day, when the ask has lapsed and the signal is off.
    clock.advance(24 * 3_600_000);
    try {
      const nextNight = await state(app, b);
      expect(nextNight).toMatchObject({ ask: null, signalOn: false });
      expect(await readyTag()).toBe(nextNight.tag);
      // Another day on, no record has changed between the two reads, yet the tag must differ: it
      // depends on the night as well as on the rows.
      clock.advance(24 * 3_600_000);
      const quietNight = (await state(app, b)).tag;
      expect(quietNight).not.toBe(nextNight.tag);
      expect(await readyTag()).toBe(quietNight);
    } finally {
      // Takes back the two steps of 24 hours, since later tests read the same clock.
      clock.advance(-48 * 3_600_000);
    }
  });

  it("nudges both partners of a couple with last night's records at 04:00, and no one else", async () => {
    const a = `${kind}-night-a`;
    const b = `${kind}-night-b`;
    const s = `${kind}-night-s`;
    const t = `${kind}-night-t`;
    await pair(app, a, b);
    await pair(app, s, t, ["남", "남2"]);
    // One signal is enough to give this couple a record of the night; s and t have none.
    await ok(app, a, "setSignal", { on: true });
    // Lets the nudges of the setup drain before the streams open, or a late one would show up in
    // the exact list checked at the end.
    await app.live.fanout.idle();
    const [ra, rb, rs] = await Promise.all([live(a), live(b), live(s)]);
    // Clears the job's recorded runs, so that an earlier one cannot keep this call from doing the
    // work and answering true.
    await store.query("DELETE FROM job_runs WHERE job = 'nightCleanup'");
    // The time is passed in, seven hours after the clock's 21:00; the clock itself does not move.
    expect(await app.jobs.nightCleanup(Date.parse("2026-12-21T04:00:00+09:00"))).toBe(true);
    await Promise.all([ra.waitFor(nudgeOf("changed")), rb.waitFor(nudgeOf("changed"))]);
    // The quiet couple's stream hears only its own partner's later ask.
    await ok(app, t, "askDirect");
    await rs.waitFor(nudgeOf("ask"));
    // The ask serves as an end mark: a "changed" sent to s by the cleanup would stand before it in
    // the list.
    expect(nudgeTypes(rs.events)).toEqual(["ask"]);
  });

  it("gives a stranger's stream nothing of the couple", async () => {
    const a = `${kind}-priv-a`;
    const b = `${kind}-priv-b`;
    const s = `${kind}-priv-s`;
    const t = `${kind}-priv-t`;
    await pair(app, a, b);
    await pair(app, s, t, ["남", "남2"]);
    // The stranger's own pairing causes nudges too; they have to be gone before its stream opens.
    await app.live.fanout.idle();
    const stranger = await live(s);
    // From here to the unpairing the couple goes through a match, a line and a break-up, which
    // nudge a partner in the tests above.
    await ok(app, b, "setSignal", { on: true });
    await ok(app, a, "setSignal", { on: true });
    await ok(app, a, "sendLine", { key: "kiss" });
    await ok(app, a, "unpair");
    // Nudges keep their order on the one channel: once the stranger hears its own partner,
    // everything of the couple before it has been delivered (or not) already.
    await ok(app, t, "askDirect");
    await stranger.waitFor(nudgeOf("ask"));
    expect(nudgeTypes(stranger.events)).toEqual(["ask"]);
    expect(stranger.events.map((e) => e.data).join("")).not.toMatch(/kiss|쪽|가|나/);
  });

  it("ends the caller's own streams when the account is deleted", async () => {
    const uid = `${kind}-gone`;
    await ok(app, uid, "registerUser", { name: "안녕" });
    const reader = await live(uid);
    await ok(app, uid, "deleteAccount");
    // Waiting for the end first makes sure that the last recorded event really is the final one.
    await reader.ended;
    expect(reader.events.at(-1)).toEqual({ event: "bye", data: '{"reason":"deleted"}' });
    // The same, still verifiable token cannot open a new stream.
    const again = await openLive(url, `uid:${uid}`);
    readers.push(again);
    expect(again.status).toBe(401);
  });
});

describe("connecting", () => {
  let store: Store;
  let closeStore: () => Promise<void>;
  let app: FastifyInstance;
  let url: string;
  const readers: LiveReader[] = [];
  // Lifetime in milliseconds for tokens verified from now on. A test lowers it before connecting,
  // and afterEach restores the hour.
  let expiresIn = 3_600_000;
  const identity: IdentityService = {
    async verify(token) {
      // Keeps the fake's rules on which tokens are refused and replaces the expiry alone.
      const { identity: base } = fakeIdentity();
      const user = await base.verify(token);
      return { ...user, expiresAt: Date.now() + expiresIn };
    },
    async deleteUser() {},
  };

  beforeAll(async () => {
    ({ store, close: closeStore } = await openTestStore("pglite"));
    // Small caps let a handful of streams reach both limits. No clock is passed, so this app does
    // not run on a manual one.
    app = buildApp({ store, identity, live: { limits: { perUser: 2, total: 4 } } });
    url = await listening(app);
    // A token that verifies is not enough without an account, as the deleted-account test shows,
    // so the uids are registered first.
    for (const uid of ["cors", "many", "other1", "other2", "late", "short"]) {
      await ok(app, uid, "registerUser", { name: "실시간" });
    }
  });
  afterEach(() => {
    for (const r of readers.splice(0)) r.close();
    expiresIn = 3_600_000;
  });
  afterAll(async () => {
    await app.close();
    await closeStore();
  });
  // Does not wait for "ready", unlike the helper in the suite above, because some tests look only
  // at the status and headers.
  const open = async (token: string | undefined, headers?: Record<string, string>) => {
    const reader = await openLive(url, token, headers);
    readers.push(reader);
    return reader;
  };

  it.each<[string, string | undefined, string]>([
    ["no token", undefined, ""],
    ["a forged token", "forged", ""],
    ["the token in the address only", undefined, "?token=uid:x"],
  ])("refuses %s as the operations do", async (_name, token, query) => {
    // Plain fetch, as the refusal is an ordinary JSON body to be read whole. In the last row the
    // token is in the query and no authorization header is sent, so accepting it would show as a
    // status other than 401.
    const response = await fetch(`${url}/live${query}`, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({
      error: { status: "UNAUTHENTICATED", message: "로그인이 풀렸어요. 앱을 다시 열어 주세요." },
    });
  });

  it("answers the app's origin with CORS headers and a GET preflight", async () => {
    const reader = await open("uid:cors", { origin: ORIGIN });
    expect(reader.status).toBe(200);
    expect(reader.headers.get("access-control-allow-origin")).toBe(ORIGIN);
    expect(reader.headers.get("content-type")).toMatch(/^text\/event-stream/);
    // Sent without a token, as browsers do: a preflight that asked for a login would block the
    // real request.
    const preflight = await fetch(`${url}/live`, {
      method: "OPTIONS",
      headers: { origin: ORIGIN, "access-control-request-method": "GET" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-methods")).toContain("GET");
    const foreign = await open("uid:cors", { origin: "https://evil.example" });
    // Without this header a browser keeps the response from the foreign page, whatever its status.
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("keeps a few streams per user, closing the oldest, and refuses beyond the global cap", async () => {
    const first = await open("uid:many");
    // Waiting for "ready" each time fixes the order of age, so it is certain which stream is the
    // oldest.
    await first.waitFor((e) => e.event === "ready");
    const second = await open("uid:many");
    await second.waitFor((e) => e.event === "ready");
    const third = await open("uid:many");
    await third.waitFor((e) => e.event === "ready");
    // The third stream exceeds the two allowed per user, so the first is ended and the count
    // returns to 2. The exact size also relies on the streams of earlier tests being gone.
    await first.ended;
    expect(first.events.at(-1)).toEqual({ event: "bye", data: '{"reason":"replaced"}' });
    expect(app.live.hub.size).toBe(2);

    // Two more users bring the hub from 2 to its total of 4, so the next stream would be the fifth
    // and is refused instead of pushing out someone else's.
    await (await open("uid:other1")).waitFor((e) => e.event === "ready");
    await (await open("uid:other2")).waitFor((e) => e.event === "ready");
    const refused = await fetch(`${url}/live`, { headers: { authorization: "Bearer uid:late" } });
    expect(refused.status).toBe(503);
    expect(((await refused.json()) as { error: { status: string } }).error.status).toBe(
      "UNAVAILABLE",
    );
  });

  it("closes the stream when the token expires", async () => {
    // Has to be set before connecting, since the expiry is worked out when the token is verified.
    // The wait below then takes about 400 ms of real time.
    expiresIn = 400;
    const reader = await open("uid:short");
    await reader.ended;
    expect(reader.events.at(-1)).toEqual({ event: "bye", data: '{"reason":"expired"}' });
  });
});

describe("shutting down", () => {
  it("ends every stream with a goodbye before the server closes", async () => {
    const { store, close } = await openTestStore("pglite");
    const app = buildApp({ store, identity: fakeIdentity().identity });
    const url = await listening(app);
    for (const u of ["x", "y"]) await ok(app, u, "registerUser", { name: "끝" });
    const readers = await Promise.all(["x", "y"].map((u) => openLive(url, `uid:${u}`)));
    // Both streams are fully open before the close, so the goodbye is tested on established ones.
    await Promise.all(readers.map((r) => r.waitFor((e) => e.event === "ready")));
    // A stream does not finish by itself, and closing a Node server waits for requests in
    // progress, so this resolves once the app has ended the streams.
    await app.close();
    await Promise.all(readers.map((r) => r.ended));
    for (const r of readers) {
      expect(r.events.at(-1)).toEqual({ event: "bye", data: '{"reason":"shutdown"}' });
    }
    // The store goes last, after the app that uses it has closed.
    await close();
  });
});
