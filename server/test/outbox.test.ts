import { Writable } from "node:stream";
import pino from "pino";
import { describe, expect, it } from "vitest";
import { createLogger } from "../src/lib/log.js";
import { Outbox } from "../src/services/outbox.js";
import type { PushMessage, PushSender } from "../src/services/push.js";
import type { Row, Store } from "../src/store/types.js";

/**
 * A token lookup whose answer for each recipient waits: a number of milliseconds, or until a
 * promise the test settles.
 */
function slowStore(delays: Record<string, number | Promise<unknown>>): Store {
  let calls = 0;
  return {
    kind: "pglite",
    async query<T = Row>(_sql: string, params?: readonly unknown[]): Promise<T[]> {
      const uid = String(params?.[0]);
      // Only the first lookup of a recipient is slow, as a cold connection would be.
      const wait = calls++ === 0 ? (delays[uid] ?? 0) : 0;
      await (typeof wait === "number" ? new Promise((resolve) => setTimeout(resolve, wait)) : wait);
      return [
        { token: `tok-${uid}`, kind: "fcm", p256dh: null, auth: null, hide_content: true },
      ] as unknown as T[];
    },
    async transaction(fn) {
      return fn(this);
    },
    async exec() {},
    async close() {},
  };
}

describe("Outbox", () => {
  it("sends one recipient's pushes in the order of their changes, even when the first is slow", async () => {
    const sent: { tokens: readonly string[]; type: string }[] = [];
    const sender: PushSender = {
      enabled: true,
      async send(tokens, message: PushMessage) {
        sent.push({ tokens, type: message.data.type ?? "" });
        return { deadTokens: [] };
      },
    };
    // The lookup for "match" takes 50 ms and the one for "decline" none, so without ordering per
    // recipient "decline" would be sent first.
    const outbox = new Outbox(slowStore({ a: 50 }), sender, createLogger("silent"));
    outbox.dispatch([{ to: "a", notice: { kind: "match" } }]);
    outbox.dispatch([{ to: "a", notice: { kind: "decline", from: "지수" } }]);
    await outbox.idle();
    expect(sent.map((s) => s.type)).toEqual(["match", "decline"]);
  });

  it("does not hold one recipient's push behind another's", async () => {
    const sent: string[] = [];
    // a's lookup answers only once b's push is out: a clock on a loaded machine may run both
    // timers in one turn, and then the order says nothing about holding.
    let bSent = () => {};
    const afterB = new Promise<void>((resolve) => {
      bSent = resolve;
    });
    const sender: PushSender = {
      enabled: true,
      async send(tokens) {
        sent.push(tokens[0] ?? "");
        if (tokens[0] === "tok-b") bSent();
        return { deadTokens: [] };
      },
    };
    const outbox = new Outbox(slowStore({ a: afterB }), sender, createLogger("silent"));
    outbox.dispatch([{ to: "a", notice: { kind: "match" } }]);
    outbox.dispatch([{ to: "b", notice: { kind: "match" } }]);
    await outbox.idle();
    expect(sent).toEqual(["tok-b", "tok-a"]);
  });
});

describe("Outbox at shutdown", () => {
  it("gives up on sends still in flight after the grace, says how many, and retries nothing more", async () => {
    const lines: { msg: string; pushes?: number }[] = [];
    const log = pino(
      { level: "info" },
      new Writable({
        write(chunk: Buffer, _encoding, done) {
          // pino writes each log line as one chunk, so a chunk parses as a whole JSON object.
          lines.push(JSON.parse(chunk.toString()));
          done();
        },
      }),
    );
    let calls = 0;
    const sender: PushSender = {
      enabled: true,
      async send(tokens) {
        calls += 1;
        // "a" fails at once and waits for a retry; "b" and "c" hang like a slow service.
        if (tokens[0] === "tok-a") throw new Error("push service unavailable");
        // Never settles, so only the end of the grace can release these sends.
        return new Promise(() => {});
      },
    };
    const outbox = new Outbox(slowStore({}), sender, log, undefined, {
      retryDelaysMs: [60_000],
    });
    outbox.dispatch(["a", "b", "c"].map((to) => ({ to, notice: { kind: "match" } as const })));
    // Lets the three lookups finish and the first sends begin; the 60 s retry delay keeps "a"
    // waiting far beyond the shutdown.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const started = Date.now();
    await outbox.shutdown(100);
    expect(Date.now() - started).toBeLessThan(2_000);
    // One call per recipient; a fourth would be the retry for "a".
    expect(calls).toBe(3);
    // The two hanging sends and the one waiting for its retry.
    expect(lines.find((l) => l.msg === "pushes aborted at shutdown")?.pushes).toBe(3);
  });
});
