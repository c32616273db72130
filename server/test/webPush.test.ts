/*
 * Runs web push end to end: a call by one partner queues a push, the outbox posts it to a local
 * endpoint, and the test decrypts what arrived with the subscriber's keys. One app, store and
 * endpoint serve all tests of a store kind, so each test takes new uids and starts with emptied
 * recordings. A push may still be under way when the call has answered, so tests wait for
 * app.outbox.idle() before judging deliveries. The closing table checks the address filter alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import webpush from "web-push";
import { buildApp } from "../src/app.js";
import { endpointAllowed, vapidWebPush } from "../src/services/webPush.js";
import {
  call,
  fakeIdentity,
  ManualClock,
  ok,
  openTestStore,
  pair,
  recordingPush,
  storeKinds,
} from "./helpers.js";
import { type BrowserKeys, startPushEndpoint, verifyVapid } from "./pushEndpoint.js";

/**
 * Picks the three fields addWebPush accepts. Passing keys whole would also send its decrypt
 * function's field, and unknown fields are refused.
 */
const subscription = (keys: BrowserKeys) => ({
  endpoint: keys.endpoint,
  p256dh: keys.p256dh,
  auth: keys.auth,
});

describe.each(storeKinds())("web push on %s", (kind) => {
  const vapid = webpush.generateVAPIDKeys();
  let endpoint: Awaited<ReturnType<typeof startPushEndpoint>>;
  let db: Awaited<ReturnType<typeof openTestStore>>;
  let app: ReturnType<typeof buildApp>;
  let fcm: ReturnType<typeof recordingPush>;
  const errors: unknown[] = [];
  let n = 0;
  let a: string;
  let b: string;

  beforeAll(async () => {
    // Has to start before the app is built, because its origin goes into extraOrigins; a local
    // address is accepted only when listed there.
    endpoint = await startPushEndpoint();
    db = await openTestStore(kind);
    fcm = recordingPush();
    app = buildApp({
      store: db.store,
      identity: fakeIdentity().identity,
      push: fcm.sender,
      webPush: vapidWebPush(
        {
          publicKey: vapid.publicKey,
          privateKey: vapid.privateKey,
          subject: "mailto:ops@dormi.example",
          extraOrigins: [endpoint.origin],
        },
        (error) => errors.push(error),
      ),
      clock: new ManualClock(Date.parse("2026-12-20T21:00:00+09:00")),
      pushes: { retryDelaysMs: [1] },
    });
    await app.ready();
  });
  afterAll(async () => {
    await app?.close();
    await db?.close();
    await endpoint?.close();
  });
  beforeEach(async () => {
    n += 1;
    a = `wa${n}`;
    b = `wb${n}`;
    // Waiting comes before clearing, or a push left over from the previous test would land in the
    // emptied lists. Setting length to 0 empties the arrays in place, so whoever appends to them
    // keeps the same array.
    await app.outbox.idle();
    endpoint.deliveries.length = 0;
    fcm.sent.length = 0;
    errors.length = 0;
  });

  // Returns the decrypted payloads sent to one subscription, found by its path. Signature and
  // encoding are checked on the way, so each test that reads a payload also verifies these. A push
  // encrypted for other keys fails in decrypt.
  const deliveredTo = async (keys: BrowserKeys) => {
    await app.outbox.idle();
    const path = new URL(keys.endpoint).pathname;
    return endpoint.deliveries
      .filter((d) => d.path === path)
      .map((d) => {
        verifyVapid(d.headers, keys.endpoint);
        expect(d.headers["content-encoding"]).toBe("aes128gcm");
        return JSON.parse(keys.decrypt(d.body)) as Record<string, string>;
      });
  };
  // For a web subscription the stored token is its endpoint URL, so a row reads as web followed by
  // that URL.
  const tokens = async (uid: string) =>
    (
      await db.store.query<{ token: string; kind: string }>(
        "SELECT token, kind FROM push_tokens WHERE uid = $1 ORDER BY token",
        [uid],
      )
    ).map((r) => `${r.kind} ${r.token}`);

  it("delivers the native texts encrypted and signed, hidden by default, never via FCM", async () => {
    await pair(app, a, b);
    const keys = endpoint.subscribe(`/sub/${a}`);
    await ok(app, a, "addWebPush", subscription(keys));
    await ok(app, b, "askDirect");
    // Contents are hidden by default.
    expect(await deliveredTo(keys)).toEqual([
      {
        type: "ask",
        title: "알림",
        body: "새 소식이 도착했어요 💌",
        icon: "/icons/notice-192.png",
        badge: "/icons/notice-badge-96.png",
      },
    ]);
    expect(fcm.sent).toEqual([]);

    // Drops the ask delivered above, so that the next check sees the unpairing push alone.
    endpoint.deliveries.length = 0;
    await ok(app, b, "unpair");
    // This push carries a type and no title or body, even though the ask before it had both.
    expect(await deliveredTo(keys)).toEqual([{ type: "unpaired" }]);
  });

  it("shows the partner's name when contents are shown", async () => {
    await pair(app, a, b);
    const keys = endpoint.subscribe(`/sub/${a}`);
    await ok(app, a, "addWebPush", subscription(keys));
    await ok(app, a, "setPrefs", { hideContent: false });
    await ok(app, b, "askDirect");
    expect(await deliveredTo(keys)).toEqual([
      {
        type: "ask",
        title: "민호님이 수줍게 물어봤어요 🙈",
        body: "오늘 밤… 나랑 꼭 붙어 있을래? 🥺🌙",
        icon: "/icons/icon-192.png",
        badge: "/icons/icon-192.png",
      },
    ]);
  });

  it.each([
    [404, false],
    [410, false],
    [500, true],
  ])("an endpoint answering %i is %s kept", async (status, kept) => {
    await pair(app, a, b);
    // The "joined" push of the pairing must not meet the subscription made next.
    await app.outbox.idle();
    const keys = endpoint.subscribe(`/gone/${a}/${status}`);
    endpoint.answer(`/gone/${a}/${status}`, status);
    await ok(app, a, "addWebPush", subscription(keys));
    await ok(app, b, "askDirect");
    await app.outbox.idle();
    // A failing push service is tried once more; a gone subscription is not.
    expect(endpoint.deliveries).toHaveLength(kept ? 2 : 1);
    // For 404 and 410 the row is deleted and no error is reported. For 500 it stays, and as
    // retryDelaysMs has one entry, two attempts fail and each reaches the error callback.
    expect(await tokens(a)).toEqual(kept ? [`web ${keys.endpoint}`] : []);
    expect(errors).toHaveLength(kept ? 2 : 0);
  });

  it.each([
    ["a private address", "http://10.0.0.1/x"],
    ["a look-alike host", "https://fcm.googleapis.com.evil.example/x"],
    ["a push service over plain http", "http://fcm.googleapis.com/fcm/send/x"],
  ])("refuses %s it would never post to, in Korean, and stores nothing", async (_name, url) => {
    await pair(app, a, b);
    // The keys are genuine and just the address is replaced, so a refusal can come from nothing
    // but the URL.
    const stranger = { ...subscription(endpoint.subscribe("/x")), endpoint: url };
    expect(await call(app, a, "addWebPush", stranger)).toEqual({
      status: 400,
      body: { error: { status: "INVALID_ARGUMENT", message: "알림 토큰이 올바르지 않아요." } },
    });
    await ok(app, b, "askDirect");
    await app.outbox.idle();
    // The ask would have produced a delivery if the subscription had been kept, so an empty list
    // confirms the refusal from the sending side.
    expect(endpoint.deliveries).toEqual([]);
    expect(await tokens(a)).toEqual([]);
  });

  it("leaves another live user's subscription with that user; its owner renews the keys", async () => {
    await pair(app, a, b);
    const first = endpoint.subscribe(`/sub/${b}`);
    await ok(app, b, "addWebPush", subscription(first));
    // Whoever learns the endpoint cannot take the partner's notifications.
    await ok(app, a, "addWebPush", subscription(first));
    // The call by a was answered with success; the token lists alone reveal that the subscription
    // did not move.
    expect(await tokens(a)).toEqual([]);
    expect(await tokens(b)).toEqual([`web ${first.endpoint}`]);
    // New keys under the unchanged endpoint. Decrypting below with the renewed keys works only if
    // the server replaced the old ones instead of ignoring the second registration.
    const renewed = { ...endpoint.subscribe(`/sub/${b}`), endpoint: first.endpoint };
    await ok(app, b, "addWebPush", subscription(renewed));
    await ok(app, a, "askDirect");
    expect(await deliveredTo(renewed)).toHaveLength(1);
  });

  it("frees a subscription with its account, for the browser's next identity", async () => {
    await pair(app, a, b);
    const keys = endpoint.subscribe(`/sub/${a}`);
    await ok(app, a, "addWebPush", subscription(keys));
    await ok(app, a, "addFcmToken", { token: `fcm-${a}` });
    await ok(app, a, "deleteAccount");
    expect(await tokens(a)).toEqual([]);
    await ok(app, b, "registerUser", { name: "민호" });
    // The same endpoint that a had registered now goes to b. While a's account was live this would
    // have left it with a, as the previous test shows.
    await ok(app, b, "addWebPush", subscription(keys));
    expect(await tokens(b)).toEqual([`web ${keys.endpoint}`]);
  });

  // Each row spoils one field of an otherwise valid subscription. A public key is an uncompressed
  // P-256 point of 65 bytes and the secret has 16, so 33 and 17 bytes are wrong. The plus signs
  // keep the right length, 87 characters for 65 bytes, so that row fails on the alphabet alone.
  it.each([
    ["a non-URL endpoint", { endpoint: "not a url" }],
    ["a script endpoint", { endpoint: "javascript:alert(1)" }],
    ["a short key", { p256dh: Buffer.alloc(33).toString("base64url") }],
    ["a long secret", { auth: Buffer.alloc(17).toString("base64url") }],
    ["a key that is not base64url", { p256dh: `${"+".repeat(86)}A` }],
    ["an unknown field", { extra: 1 }],
  ])("refuses %s", async (_name, change) => {
    await ok(app, a, "registerUser", { name: "지수" });
    const good = subscription(endpoint.subscribe(`/sub/${a}`));
    const answer = await call(app, a, "addWebPush", { ...good, ...change });
    expect(answer.body.error?.status).toBe("INVALID_ARGUMENT");
    expect(await tokens(a)).toEqual([]);
  });
});

describe("push service addresses", () => {
  // Host names must match at a dot, so evilnotify.windows.com fails where
  // wns2-par02p.notify.windows.com passes. Plain http, another port or a user name also rule out a
  // known service. The extra origin counts with its port: 4000 is allowed, 9999 is not.
  it.each([
    ["https://fcm.googleapis.com/fcm/send/abc", true],
    ["https://updates.push.services.mozilla.com/wpush/v2/x", true],
    ["https://wns2-par02p.notify.windows.com/w/?token=x", true],
    ["https://web.push.apple.com/QAB", true],
    ["http://fcm.googleapis.com/fcm/send/abc", false],
    ["https://fcm.googleapis.com:8443/fcm/send/abc", false],
    ["https://fcm.googleapis.com.evil.example/x", false],
    ["https://evilnotify.windows.com/x", false],
    ["https://user@fcm.googleapis.com/x", false],
    ["http://127.0.0.1:9999/x", false],
    ["http://127.0.0.1:4000/x", true],
    ["nonsense", false],
  ])("%s → %s", (url, allowed) => {
    expect(endpointAllowed(url, ["http://127.0.0.1:4000"])).toBe(allowed);
  });
});
