/*
 * Checks which notices reach a phone token and which reach a browser subscription, depending on
 * whether the user's app is on screen. A real Outbox runs over a stub store and two recording
 * senders, so each test compares the recorded strings with what should have gone out. Single
 * notices go through dispatch, which looks tokens up in the store, while the broadcast test
 * supplies its recipients with tokens attached.
 */
import { describe, expect, it } from "vitest";
import { createLogger } from "../src/lib/log.js";
import type { Recipient } from "../src/services/broadcast.js";
import { type Notice, Outbox } from "../src/services/outbox.js";
import type { PushSender } from "../src/services/push.js";
import type { WebPushSender } from "../src/services/webPush.js";
import type { Row, Store } from "../src/store/types.js";

const tokensOf = (uid: string) => [
  { token: `fcm-${uid}`, kind: "fcm", p256dh: null, auth: null },
  { token: `https://push.example/${uid}`, kind: "web", p256dh: "p", auth: "a" },
];

/** Every user holds one phone token and one browser subscription. */
const store: Store = {
  kind: "pglite",
  // The SQL is ignored: every query gets the two token rows of the user named by its first
  // parameter.
  async query<T = Row>(_sql: string, params?: readonly unknown[]): Promise<T[]> {
    const uid = String(params?.[0]);
    return tokensOf(uid).map((t) => ({ ...t, hide_content: false })) as unknown as T[];
  },
  // Hands the store itself to the callback, so there is no isolation and no rollback.
  async transaction(fn) {
    return fn(this);
  },
  async exec() {},
  async close() {},
};

/**
 * Each call returns fresh arrays, so nothing recorded in one case shows up in another.
 */
function outboxSeeing(onScreen: readonly string[]) {
  const fcm: string[] = [];
  const web: string[] = [];
  const sender: PushSender = {
    enabled: true,
    async send(tokens, message) {
      fcm.push(...tokens.map((t) => `${t}:${message.data.type}`));
      return { deadTokens: [] };
    },
  };
  const webSender: WebPushSender = {
    enabled: true,
    accepts: () => true,
    async send(subscriptions, message) {
      // What the service worker needs to show something.
      expect(message.notification?.title).toBeTruthy();
      web.push(...subscriptions.map((s) => `${s.endpoint}:${message.data.type}`));
      return { deadTokens: [] };
    },
  };
  const outbox = new Outbox(store, sender, createLogger("silent"), webSender);
  // Answers with the subset of the asked uids that are on screen; an empty onScreen means nobody
  // has the app open.
  outbox.knowForeground(async (uids) => new Set(uids.filter((uid) => onScreen.includes(uid))));
  return { outbox, fcm, web };
}

const NOTICES: Notice[] = [
  { kind: "match" },
  { kind: "ask", from: "지은" },
  { kind: "answerNo", from: "지은" },
  { kind: "line", from: "지은", text: "지금 달려갈게 💨💓" },
  { kind: "decline", from: "지은" },
  { kind: "joined", from: "지은" },
  { kind: "evening" },
  { kind: "unpaired" },
];

describe("web pushes are only those a browser shows", () => {
  // Pairs each of the 8 notices with open and closed, 16 cases in all.
  it.each(NOTICES.flatMap((notice) => [true, false].map((open) => [notice, open] as const)))(
    "%o with the app on screen: %s",
    async (notice, open) => {
      const { outbox, fcm, web } = outboxSeeing(open ? ["u"] : []);
      outbox.dispatch([{ to: "u", notice }]);
      // Sending goes on after dispatch returns, so the arrays are read only once the outbox is
      // idle.
      await outbox.idle();
      // The phone app gets every kind: it re-reads on data-only messages too.
      expect(fcm).toEqual([`fcm-u:${notice.kind}`]);
      // A closed app gives one web push for "match", an open one gives none, and "unpaired" gives
      // none either way.
      const shown = notice.kind !== "unpaired" && !open;
      expect(web).toEqual(shown ? [`https://push.example/u:${notice.kind}`] : []);
    },
  );

  it("leaves the evening's browser push out for a user whose app is open", async () => {
    const { outbox, fcm, web } = outboxSeeing(["open"]);
    async function* pages(): AsyncIterable<Recipient[]> {
      yield ["open", "closed"].map((uid) => ({ uid, hideContent: false, tokens: tokensOf(uid) }));
    }
    await outbox.broadcast({ kind: "evening" }, pages());
    // Sorted because the order of sending is not part of what is tested.
    expect(fcm.sort()).toEqual(["fcm-closed:evening", "fcm-open:evening"]);
    expect(web).toEqual(["https://push.example/closed:evening"]);
  });
});
