import type { FirebaseError } from "firebase-admin/app";
import type { BatchResponse, MulticastMessage } from "firebase-admin/messaging";
import { afterEach, describe, expect, it } from "vitest";
import webpush from "web-push";
import { createJobs } from "../src/jobs.js";
import { Outbox } from "../src/services/outbox.js";
import { fcmPush } from "../src/services/push.js";
import { vapidWebPush } from "../src/services/webPush.js";
import { captureLog, ManualClock, openTestStore, storeKinds, type TestStore } from "./helpers.js";
import { startPushEndpoint } from "./pushEndpoint.js";

/** FCM's answer per token: an error code, or delivered when absent; "busy" fails its first try. */
const FCM_ANSWERS: Record<string, string | undefined> = {
  "tok-ok": undefined,
  "tok-busy": "messaging/server-unavailable",
  "tok-dead": "messaging/registration-token-not-registered",
  "tok-bad": "messaging/invalid-argument",
  "tok-big": "messaging/payload-size-limit-exceeded",
};

/** The push endpoint's status per path. */
const WEB_ANSWERS: Record<string, number> = {
  "/ok": 201,
  "/gone": 410,
  "/bad": 400,
  "/forbidden": 403,
  "/big": 413,
};

/**
 * Builds a fresh transport with its own `tried` list, which holds one entry per attempt, so a
 * retried token appears in it twice.
 */
function answeringTransport() {
  const tried: string[] = [];
  return {
    tried,
    transport: {
      async sendEachForMulticast(message: MulticastMessage): Promise<BatchResponse> {
        const responses = message.tokens.map((token) => {
          const code = FCM_ANSWERS[token];
          // Must be read before the push below; otherwise a first try would already count as a
          // repeat and tok-busy would succeed at once.
          const again = tried.includes(token);
          tried.push(token);
          if (code === undefined || (token === "tok-busy" && again)) {
            return { success: true, messageId: token };
          }
          return { success: false, error: { code, message: code } as FirebaseError };
        });
        const failureCount = responses.filter((r) => !r.success).length;
        return { responses, successCount: responses.length - failureCount, failureCount };
      },
    },
  };
}

describe.each(storeKinds())("the counts of a broadcast on %s", (kind) => {
  let db: TestStore | undefined;
  let endpoint: Awaited<ReturnType<typeof startPushEndpoint>> | undefined;
  // The optional calls cope with a test that failed before opening either resource.
  afterEach(async () => {
    await db?.close();
    await endpoint?.close();
    db = undefined;
    endpoint = undefined;
  });

  it("counts sends the services refuse for good as failed, never as sent, and tries them once", async () => {
    db = await openTestStore(kind);
    endpoint = await startPushEndpoint();
    const { store } = db;
    const fcmTokens = Object.keys(FCM_ANSWERS);
    const paths = Object.keys(WEB_ANSWERS);
    await store.query(
      `INSERT INTO users (uid, name, check_slot, created_at)
       SELECT 'u' || g, '이름', '21:30', 0 FROM generate_series(1, $1) g`,
      [fcmTokens.length + paths.length],
    );
    for (const [i, token] of fcmTokens.entries()) {
      await store.query("INSERT INTO push_tokens (token, uid, updated_at) VALUES ($1, $2, 0)", [
        token,
        `u${i + 1}`,
      ]);
    }
    for (const [i, path] of paths.entries()) {
      endpoint.answer(path, WEB_ANSWERS[path] ?? 201);
      const keys = endpoint.subscribe(path);
      await store.query(
        `INSERT INTO push_tokens (token, uid, updated_at, kind, p256dh, auth)
         VALUES ($1, $2, 0, 'web', $3, $4)`,
        [keys.endpoint, `u${fcmTokens.length + i + 1}`, keys.p256dh, keys.auth],
      );
    }
    const fcm = answeringTransport();
    const vapid = webpush.generateVAPIDKeys();
    const web = vapidWebPush({
      publicKey: vapid.publicKey,
      privateKey: vapid.privateKey,
      subject: "mailto:ops@dormi.example",
      extraOrigins: [endpoint.origin],
    });
    const { log, lines } = captureLog();
    const outbox = new Outbox(store, fcmPush(fcm.transport), log, web, { retryDelaysMs: [1, 1] });
    const jobs = createJobs(store, outbox, new ManualClock(0), log, 100);

    expect(await jobs.eveningCheck(Date.parse("2026-12-20T21:30:00+09:00"))).toBe(true);

    const line = lines.find((l) => l.msg === "evening check incomplete");
    expect(line).toMatchObject({ sent: 3, dead: 2, failed: 5, retried: 1, aborted: 0 });
    // Only the busy token is tried again; the refused ones would be refused again.
    expect(fcm.tried.filter((t) => t !== "tok-busy").sort()).toEqual(
      fcmTokens.filter((t) => t !== "tok-busy").sort(),
    );
    expect(endpoint.deliveries.map((d) => d.path).sort()).toEqual([...paths].sort());
    // Refused is not dead: those tokens stay for the next message.
    const left = await store.query<{ token: string }>("SELECT token FROM push_tokens");
    expect(left).toHaveLength(fcmTokens.length + paths.length - 2);
  });
});
