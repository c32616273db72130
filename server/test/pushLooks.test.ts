import type { FastifyInstance } from "fastify";
import type { BatchResponse, MulticastMessage } from "firebase-admin/messaging";
import { afterEach, describe, expect, it } from "vitest";
import webpush from "web-push";
import { buildApp } from "../src/app.js";
import { fcmPush } from "../src/services/push.js";
import { vapidWebPush } from "../src/services/webPush.js";
import { fakeIdentity, ManualClock, ok, openTestStore } from "./helpers.js";
import { type BrowserKeys, startPushEndpoint } from "./pushEndpoint.js";

/**
 * The name b registers with. The expected texts spell it out, so changing it here means changing
 * them too.
 */
const PARTNER = "민호";
/**
 * The text expected when b sends the line with key "kiss".
 */
const LINE = "쪽, 미리 보내놓을게 😚";

/** What the recipient sees for each kind when contents are shown (today's texts). */
const SHOWN: Record<string, { title: string; body: string }> = {
  joined: { title: "도르미", body: "민호님과 연결됐어요 💞" },
  answerNo: {
    title: "도르미",
    body: "민호님은 오늘 품에 안겨서 꿀잠 자고 싶대요 🧸 내일은 꼭이래요 💗",
  },
  ask: { title: "민호님이 수줍게 물어봤어요 🙈", body: "오늘 밤… 나랑 꼭 붙어 있을래? 🥺🌙" },
  match: { title: "통했다! 💞", body: "오늘 밤, 우리 마음이 똑같대요 💞" },
  line: { title: "민호님의 귓속말 💬", body: LINE },
  decline: {
    title: "도르미",
    body: "민호님이 오늘은 꼭 안고 코- 자재요 🧸 괜찮아요, 내일은 더 꼬옥 💗",
  },
  evening: { title: "도르미", body: "오늘 밤, 마음 도르미 열어볼까요? 🌙✨" },
};
const KINDS = [...Object.keys(SHOWN), "unpaired"];
/** A browser gets only what its service worker shows: the data-only kind never. */
const WEB_KINDS = Object.keys(SHOWN);

/** Words an onlooker must not read on a hidden notification. */
const TELLING = ["도르미", PARTNER, "통했다", "귓속말", "물어봤", "오늘 밤", "꼭", "🌙", "💞"];

/** A messaging service that records what it is asked to send and delivers everything. */
function recordingTransport() {
  const sent: MulticastMessage[] = [];
  return {
    sent,
    transport: {
      async sendEachForMulticast(message: MulticastMessage): Promise<BatchResponse> {
        sent.push(message);
        const responses = message.tokens.map((_t, i) => ({ success: true, messageId: `m${i}` }));
        return { responses, successCount: responses.length, failureCount: 0 };
      },
    },
  };
}

/** The unpaired message only makes the phone app re-read its state: no texts, no icon. */
function expectQuiet(native: MulticastMessage | undefined) {
  expect(native).toEqual({
    tokens: ["tok-a"],
    data: { type: "unpaired" },
    android: { priority: "high" },
    apns: { payload: { aps: { contentAvailable: true } } },
  });
}

describe("what a recipient's notifications show, per notice kind", () => {
  const vapid = webpush.generateVAPIDKeys();
  // Resources opened by the current test, in the order they were opened.
  const opened: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    // splice(0) empties the list, so the next test does not close these again. Reversing closes
    // the app first, while the store and endpoint it uses are still open.
    for (const item of opened.splice(0).reverse()) await item.close();
  });

  /** Drives one couple through every kind of notice that reaches a (the inviter). */
  async function everyNotice(hideContent: boolean) {
    const endpoint = await startPushEndpoint();
    const db = await openTestStore("pglite");
    const fcm = recordingTransport();
    const clock = new ManualClock(Date.parse("2026-12-20T21:00:00+09:00"));
    const app: FastifyInstance = buildApp({
      store: db.store,
      identity: fakeIdentity().identity,
      push: fcmPush(fcm.transport),
      webPush: vapidWebPush({
        publicKey: vapid.publicKey,
        privateKey: vapid.privateKey,
        subject: "mailto:ops@dormi.example",
        extraOrigins: [endpoint.origin],
      }),
      clock,
    });
    opened.push(endpoint, db, { close: () => app.close() });
    await app.ready();

    const [a, b] = ["ra", "rb"];
    // Keeps the browser's private side of the subscription; without these keys the recorded bodies
    // could not be decrypted below.
    const keys: BrowserKeys = endpoint.subscribe("/sub/a");
    await ok(app, a, "registerUser", { name: "지수" });
    await ok(app, b, "registerUser", { name: PARTNER });
    // Only a registers a token and a web subscription. Notices meant for b, such as a's own ask,
    // therefore do not show up in either result.
    await ok(app, a, "addFcmToken", { token: "tok-a" });
    await ok(app, a, "addWebPush", {
      endpoint: keys.endpoint,
      p256dh: keys.p256dh,
      auth: keys.auth,
    });
    // Has to come before the first notice, so that all of them are sent under the same preference.
    await ok(app, a, "setPrefs", { hideContent });
    const { code } = (await ok(app, a, "createInvite")) as { code: string };
    await ok(app, b, "joinInvite", { code }); // joined
    // This ask goes to b; what a receives is the refusal from the next call.
    await ok(app, a, "askDirect");
    await ok(app, b, "answerAsk", { yes: false }); // answerNo
    await ok(app, b, "askDirect"); // ask
    // The first signal matches nothing yet. When b's follows, the match is made and a is told.
    await ok(app, a, "setSignal", { on: true });
    await ok(app, b, "setSignal", { on: true }); // match
    await ok(app, b, "sendLine", { key: "kiss" }); // line
    await ok(app, b, "cancelTonight"); // decline
    // Moves the clock from 21:00 to 21:30 Korean time, as eveningCheck is called without a time of
    // its own here.
    clock.set("2026-12-20T21:30:00+09:00");
    await app.jobs.eveningCheck(); // evening
    await ok(app, b, "unpair"); // unpaired
    // Calls return without waiting for their pushes, so the outbox must drain before the
    // recordings are read.
    await app.outbox.idle();

    const web = endpoint.deliveries
      .filter((d) => d.path === "/sub/a")
      .map((d) => JSON.parse(keys.decrypt(d.body)) as Record<string, string>);
    const native = fcm.sent.filter((m) => m.tokens.includes("tok-a"));
    return { web, native };
  }

  it("hidden (the default): every kind says only the neutral text, with the neutral icon", async () => {
    const { web, native } = await everyNotice(true);
    expect(web.map((p) => p.type)).toEqual(WEB_KINDS);
    expect(native.map((m) => m.data?.type)).toEqual(KINDS);
    for (const payload of web) {
      expect(payload).toEqual({
        type: payload.type,
        title: "알림",
        body: "새 소식이 도착했어요 💌",
        icon: "/icons/notice-192.png",
        badge: "/icons/notice-badge-96.png",
      });
    }
    for (const message of native.slice(0, -1)) {
      expect(message.notification).toEqual({ title: "알림", body: "새 소식이 도착했어요 💌" });
      expect(message.android).toEqual({ priority: "high", notification: { icon: "ic_stat_note" } });
    }
    const everything = JSON.stringify([web, native]);
    for (const word of TELLING) expect(everything).not.toContain(word);
    expect(everything).not.toContain("icon-192");
    expect(everything).not.toContain("ic_stat_dormi");
    expectQuiet(native.at(-1));
  });

  it("shown: every kind carries its own texts and the moon", async () => {
    const { web, native } = await everyNotice(false);
    expect(web.map((p) => p.type)).toEqual(WEB_KINDS);
    for (const payload of web) {
      expect(payload).toEqual({
        type: payload.type,
        ...SHOWN[payload.type ?? ""],
        icon: "/icons/icon-192.png",
        badge: "/icons/icon-192.png",
      });
    }
    expect(native.map((m) => m.data?.type)).toEqual(KINDS);
    for (const message of native.slice(0, -1)) {
      expect(message.notification).toEqual(SHOWN[message.data?.type ?? ""]);
      expect(message.android).toEqual({
        priority: "high",
        notification: { icon: "ic_stat_dormi" },
      });
    }
    expectQuiet(native.at(-1));
  });
});
