import { describe, expect, it } from "vitest";
import webpush from "web-push";
import { WorkerPool } from "../src/lib/workerPool.js";
import { DEFAULT_DELIVERY, Delivery } from "../src/services/delivery.js";
import type { PushSender } from "../src/services/push.js";
import { disabledWebPush } from "../src/services/webPush.js";
import { encryptPayload, VapidTokens } from "../src/services/webPushCrypto.js";
import { browserKeys, verifyVapid } from "./pushEndpoint.js";

describe("the VAPID token of a push service", () => {
  const keys = { ...webpush.generateVAPIDKeys(), subject: "mailto:ops@dormi.example" };
  const start = Date.now();
  const HOUR = 3_600_000;

  it.each([
    ["a minute later", 60_000, true],
    ["10 h 59 min later", 11 * HOUR - 60_000, true],
    ["11 h 1 min later, an hour before it expires", 11 * HOUR + 60_000, false],
  ])("%s is the same token: %s", (_when, later, same) => {
    let now = start;
    const tokens = new VapidTokens(keys, () => now);
    const first = tokens.header("https://fcm.googleapis.com");
    now = start + later;
    const next = tokens.header("https://fcm.googleapis.com");
    expect(next === first).toBe(same);
    // Whichever it is, the push service takes it: signed, for its origin, not expired.
    expect(verifyVapid({ authorization: next }, "https://fcm.googleapis.com/fcm/send/x")).toBe(
      keys.publicKey,
    );
  });

  it("is signed per origin", () => {
    const tokens = new VapidTokens(keys);
    const apple = tokens.header("https://web.push.apple.com");
    expect(apple).not.toBe(tokens.header("https://fcm.googleapis.com"));
    expect(verifyVapid({ authorization: apple }, "https://web.push.apple.com/QAB")).toBe(
      keys.publicKey,
    );
    expect(() => verifyVapid({ authorization: apple }, "https://fcm.googleapis.com/x")).toThrow(
      /aud/,
    );
  });
});

describe("the message encryption", () => {
  it("each message has its own sender key and salt, and decrypts for its browser only", () => {
    const browser = browserKeys("https://fcm.googleapis.com/fcm/send/a");
    const other = browserKeys("https://fcm.googleapis.com/fcm/send/b");
    const one = encryptPayload('{"type":"evening"}', browser.p256dh, browser.auth);
    const two = encryptPayload('{"type":"evening"}', browser.p256dh, browser.auth);
    expect(one.subarray(0, 86).equals(two.subarray(0, 86))).toBe(false);
    expect(browser.decrypt(one)).toBe('{"type":"evening"}');
    expect(browser.decrypt(two)).toBe('{"type":"evening"}');
    expect(() => other.decrypt(one)).toThrow();
  });

  it("refuses a payload too large for one record, and a key that is not a point", () => {
    const browser = browserKeys("https://fcm.googleapis.com/fcm/send/a");
    expect(() => encryptPayload("가".repeat(1_400), browser.p256dh, browser.auth)).toThrow(/large/);
    const notAPoint = Buffer.alloc(65, 7).toString("base64url");
    expect(() => encryptPayload("{}", notAPoint, browser.auth)).toThrow();
  });
});

describe("the worker pool", () => {
  const file = new URL("./poolWorker.ts", import.meta.url);
  type Task = { waitMs?: number; exit?: number; fail?: string };

  it("spreads tasks over its threads, at most its size", async () => {
    const pool = new WorkerPool<Task, number>(file, 2);
    try {
      const ids = await Promise.all(Array.from({ length: 6 }, () => pool.run({ waitMs: 50 })));
      expect(new Set(ids).size).toBe(2);
    } finally {
      await pool.close();
    }
  });

  it("fails the tasks of a thread that dies or throws, and carries on with a new one", async () => {
    const pool = new WorkerPool<Task, number>(file, 1);
    try {
      const first = await pool.run({});
      await expect(pool.run({ fail: "bad task" })).rejects.toThrow(/bad task/);
      expect(await pool.run({})).toBe(first);
      const waiting = pool.run({ waitMs: 200 });
      await expect(pool.run({ exit: 3 })).rejects.toThrow(/exited with 3/);
      await expect(waiting).rejects.toThrow(/exited with 3/);
      const replaced = await pool.run({});
      expect(replaced).not.toBe(first);
    } finally {
      await pool.close();
    }
    await expect(pool.run({})).rejects.toThrow(/closed/);
  });
});

describe("sends held while the event loop runs late", () => {
  const setup = (holdMs: number) => {
    let late = true;
    const seen: boolean[] = [];
    const sender: PushSender = {
      enabled: true,
      async send() {
        seen.push(late);
        return { deadTokens: [], retryTokens: [] };
      },
    };
    const delivery = new Delivery(sender, disabledWebPush, {
      ...DEFAULT_DELIVERY,
      holdMs,
      gauge: { delayMs: () => (late ? 100 : 0) },
    });
    return { delivery, seen, calm: () => (late = false) };
  };

  it("waits for the loop to be on time again", async () => {
    const { delivery, seen, calm } = setup(10_000);
    const sent = delivery.send(["t1"], [], { data: { type: "evening" } });
    setTimeout(calm, 150);
    expect((await sent).sent).toBe(1);
    expect(seen).toEqual([false]);
  });

  it("sends anyway once it has held for holdMs", async () => {
    const { delivery, seen } = setup(100);
    expect((await delivery.send(["t1"], [], { data: { type: "evening" } })).sent).toBe(1);
    expect(seen).toEqual([true]);
  });
});
