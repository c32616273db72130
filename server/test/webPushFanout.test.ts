/*
 * Runs one evening check for 3,000 browser subscribers against a local push endpoint, once for
 * each store kind. Setup gives every user one subscription and keeps its keys, so each delivery
 * can be traced by path and decrypted. While the job runs, a loop of HTTP calls keeps the same app
 * busy, and both results are checked after the two have ended.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import webpush from "web-push";
import { buildApp } from "../src/app.js";
import { vapidWebPush, type WebPushSender } from "../src/services/webPush.js";
import { fakeIdentity, openTestStore, storeKinds, type TestStore } from "./helpers.js";
import { type BrowserKeys, startPushEndpoint, verifyVapid } from "./pushEndpoint.js";

const USERS = 3_000;
/**
 * The written offset fixes the instant, 12:30 UTC, whatever the machine's time zone, and its local
 * time equals the check_slot '21:30' given to the users below.
 */
const SLOT_AT = Date.parse("2026-12-20T21:30:00+09:00");

describe.each(storeKinds())("a web push fan-out on %s", (kind) => {
  let endpoint: Awaited<ReturnType<typeof startPushEndpoint>>;
  let db: TestStore;
  let sender: WebPushSender;
  let app: ReturnType<typeof buildApp>;
  // Keyed by request path, such as /b/u7, because the path is what a recorded delivery is looked
  // up by.
  const browsers = new Map<string, BrowserKeys>();
  const vapid = webpush.generateVAPIDKeys();

  beforeAll(async () => {
    // The endpoint starts first because its origin must be in the sender's extraOrigins.
    endpoint = await startPushEndpoint();
    db = await openTestStore(kind);
    sender = vapidWebPush({
      ...vapid,
      subject: "mailto:ops@dormi.example",
      extraOrigins: [endpoint.origin],
    });
    for (let i = 1; i <= USERS; i++) browsers.set(`/b/u${i}`, endpoint.subscribe(`/b/u${i}`));
    const keys = [...browsers.values()];
    await db.store.query(
      `INSERT INTO users (uid, name, check_slot, created_at)
       SELECT 'u' || g, '이름', '21:30', 0 FROM generate_series(1, $1) g`,
      [USERS],
    );
    // A Map keeps insertion order and WITH ORDINALITY counts from 1, so the first key set, /b/u1,
    // lands on uid u1, and so on up to u3000.
    await db.store.query(
      `INSERT INTO push_tokens (token, uid, kind, p256dh, auth, updated_at)
       SELECT e, 'u' || n, 'web', p, a, 0
       FROM unnest($1::text[], $2::text[], $3::text[]) WITH ORDINALITY AS s(e, p, a, n)`,
      [keys.map((k) => k.endpoint), keys.map((k) => k.p256dh), keys.map((k) => k.auth)],
    );
    app = buildApp({ store: db.store, identity: fakeIdentity().identity, webPush: sender });
    await app.listen({ port: 0, host: "127.0.0.1" });
  });
  // The app closes before the sender and store it was built on; the optional calls cover a setup
  // that failed halfway.
  afterAll(async () => {
    await app?.close();
    await sender?.close?.();
    await db?.close();
    await endpoint?.close();
  });

  it("delivers each push once, encrypted for its browser, while calls are answered", async () => {
    const address = app.server.address();
    const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
    let running = true;
    const statuses: number[] = [];
    const calls = (async () => {
      // The flag is read before each call, so a call in flight when it turns false still finishes
      // and is counted.
      for (let i = 1; running; i++) {
        const response = await fetch(`${url}/getState`, {
          method: "POST",
          headers: { authorization: `Bearer uid:u${i}`, "content-type": "application/json" },
          body: '{"data":{}}',
        });
        await response.arrayBuffer();
        statuses.push(response.status);
      }
    })();
    const ran = await app.jobs.eveningCheck(SLOT_AT);
    // Must come before awaiting the loop, which would otherwise never end.
    running = false;
    await calls;
    expect(ran).toBe(true);

    const paths = endpoint.deliveries.map((d) => d.path);
    expect(paths).toHaveLength(USERS);
    // Together with the length this rules out both repeats and gaps: one path posted twice and
    // another missed would give 3,000 posts but 2,999 distinct paths.
    expect(new Set(paths).size).toBe(USERS);
    const authorizations = new Set<string>();
    for (const d of endpoint.deliveries) {
      const keys = browsers.get(d.path);
      if (!keys) throw new Error(`a post to ${d.path}, which nobody subscribed`);
      expect(verifyVapid(d.headers, keys.endpoint)).toBe(vapid.publicKey);
      expect(d.headers["content-encoding"]).toBe("aes128gcm");
      expect(JSON.parse(keys.decrypt(d.body))).toMatchObject({ type: "evening" });
      authorizations.add(d.headers.authorization ?? "");
    }
    // One push service origin: one signed token for the whole fan-out.
    expect(authorizations.size).toBe(1);
    // The calls overlapped the fan-out, and each was answered.
    expect(statuses.length).toBeGreaterThan(10);
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
  });
});
