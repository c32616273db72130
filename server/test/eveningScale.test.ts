/*
 * Runs the evening check against a real test store and looks at which push tokens are reached, and
 * how often. The first test pushes a slot of 2,601 users through a sender that fails part of its
 * work, so paging, batching, the send cap and retries all take part in one run. The second lets
 * three sets of jobs over one store tick at the same moment and checks that they split the users
 * between them. Each test opens its own store into `db`, which `afterEach` closes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { HIDDEN_NOTICE, NOTICE_TEXTS } from "../../common/texts.js";
import { createJobs } from "../src/jobs.js";
import { Outbox } from "../src/services/outbox.js";
import type { PushMessage, PushSender } from "../src/services/push.js";
import {
  captureLog,
  ManualClock,
  openTestStore,
  recordingPush,
  storeKinds,
  type TestStore,
} from "./helpers.js";

const USERS = 2_600;
const PAGE = 1_000;
const CAP = 3;

/**
 * A push service that fails the first try of every third multicast outright and one token in
 * fifty of the others, and knows one token as dead; it records concurrency and batch sizes.
 */
function flakyService() {
  const delivered = new Map<string, PushMessage[]>();
  let calls = 0;
  let inFlight = 0;
  let maxInFlight = 0;
  let largest = 0;
  // Tokens already refused once, alone or with their whole batch. Both failure paths check it, so
  // a token is refused at most once and its retry can succeed.
  const triedOnce = new Set<string>();
  const sender: PushSender = {
    enabled: true,
    async send(tokens, message) {
      calls += 1;
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      largest = Math.max(largest, tokens.length);
      try {
        // Holding each call open for a moment lets sends overlap, which is what gives
        // `maxInFlight` something to measure.
        await new Promise((resolve) => setTimeout(resolve, 2));
        if (calls % 3 === 0 && tokens.every((t) => !triedOnce.has(t))) {
          for (const t of tokens) triedOnce.add(t);
          throw new Error("push service unavailable");
        }
        const retryTokens: string[] = [];
        for (const t of tokens) {
          if (t === "tok-u00007") continue;
          // The digits start at index 5: "tok-u00051" gives 51, and 51 % 50 is 1, so it is refused
          // once. Among 2,600 users that picks 52 tokens.
          if (Number(t.slice(5)) % 50 === 1 && !triedOnce.has(t)) {
            triedOnce.add(t);
            retryTokens.push(t);
            continue;
          }
          // Appends instead of overwriting, so a user who is pushed twice shows up as two
          // messages.
          delivered.set(t, [...(delivered.get(t) ?? []), message]);
        }
        return { deadTokens: tokens.filter((t) => t === "tok-u00007"), retryTokens };
      } finally {
        inFlight -= 1;
      }
    },
  };
  return { sender, delivered, stats: () => ({ maxInFlight, largest }) };
}

describe.each(storeKinds())("the evening check at scale on %s", (kind) => {
  let db: TestStore | undefined;
  afterEach(async () => {
    await db?.close();
    db = undefined;
  });

  it("reaches every user of a slot larger than a page and the send cap, retrying what failed", async () => {
    db = await openTestStore(kind);
    const { store } = db;
    // Three users in four hide their content; those whose number divides by 4 do not, which the
    // body check below relies on.
    await store.query(
      `INSERT INTO users (uid, name, check_slot, hide_content, created_at)
       SELECT 'u' || lpad(g::text, 5, '0'), '이름', '21:30', g % 4 <> 0, 0
       FROM generate_series(1, $1) g`,
      [USERS],
    );
    // Users of other slots, and one of ours with no token at all, get nothing.
    await store.query(
      "INSERT INTO users (uid, name, check_slot, created_at) VALUES ('other', '남', '22:00', 0), ('bare', '빈', '21:30', 0)",
    );
    await store.query(
      `INSERT INTO push_tokens (token, uid, updated_at)
       SELECT 'tok-' || uid, uid, 0 FROM users WHERE uid <> 'bare'`,
    );
    const service = flakyService();
    const { log, lines } = captureLog();
    const outbox = new Outbox(store, service.sender, log, undefined, {
      concurrency: CAP,
      retryDelaysMs: [1, 1],
    });
    const jobs = createJobs(store, outbox, new ManualClock(0), log, PAGE);

    expect(await jobs.eveningCheck(Date.parse("2026-12-20T21:30:00+09:00"))).toBe(true);

    // User 7 owns the dead token, so 2,599 users are expected to get a message.
    const expected = Array.from({ length: USERS }, (_, i) => i + 1).filter((i) => i !== 7);
    expect(service.delivered.size).toBe(expected.length);
    for (const i of expected) {
      const messages = service.delivered.get(`tok-u${String(i).padStart(5, "0")}`) ?? [];
      expect(messages, `user ${i}`).toHaveLength(1);
      expect(messages[0]?.data, `user ${i}`).toEqual({ type: "evening" });
      expect(messages[0]?.notification?.body, `user ${i}`).toBe(
        i % 4 === 0 ? NOTICE_TEXTS.evening.body : HIDDEN_NOTICE.body,
      );
    }
    expect(service.delivered.has("tok-other")).toBe(false);
    expect(service.stats().maxInFlight).toBeLessThanOrEqual(CAP);
    expect(service.stats().largest).toBeLessThanOrEqual(500);
    expect(await store.query("SELECT 1 FROM push_tokens WHERE token = 'tok-u00007'")).toEqual([]);
    const line = lines.find((l) => l.msg === "evening check sent");
    // The user without a token still counts as a recipient, giving 2,601, while `sent` leaves out
    // both that user and the dead token.
    expect(line).toMatchObject({ recipients: USERS + 1, sent: USERS - 1, dead: 1, failed: 0 });
    // Single refusals account for at most 52 retries, so a higher count shows that a whole refused
    // batch was retried too.
    expect(Number(line?.retried)).toBeGreaterThan(USERS / 50);
  });

  it("is shared by the instances whose clocks tick: each user once, every instance taking part", async () => {
    db = await openTestStore(kind);
    const { store } = db;
    await store.query(
      `INSERT INTO users (uid, name, check_slot, created_at)
       SELECT 'u' || g, '이름', '21:30', 0 FROM generate_series(1, 2000) g`,
    );
    await store.query(
      "INSERT INTO push_tokens (token, uid, updated_at) SELECT 'tok-' || uid, uid, 0 FROM users",
    );
    // The instances share nothing but the store, so only the database can keep them from sending
    // to the same user. Pages of 100 cut the 2,000 users finely enough for each instance to get
    // some.
    const instances = [recordingPush(), recordingPush(), recordingPush()].map((push) => ({
      push,
      jobs: createJobs(
        store,
        new Outbox(store, push.sender, captureLog().log),
        new ManualClock(0),
        captureLog().log,
        100,
      ),
    }));
    const at = Date.parse("2026-12-20T21:30:00+09:00");
    const ran = await Promise.all(instances.map((i) => i.jobs.eveningCheck(at)));
    expect(ran).toEqual([true, true, true]);
    const tokens = instances.flatMap((i) => i.push.sent.flatMap((s) => s.tokens));
    expect(tokens).toHaveLength(2000);
    // The length alone would miss one user sent twice while another is skipped; the distinct count
    // catches that.
    expect(new Set(tokens).size).toBe(2000);
    for (const i of instances) expect(i.push.sent.length).toBeGreaterThan(0);
    // The slot is done: a late tick of any instance sends nothing more.
    expect(await instances[0]?.jobs.eveningCheck(at + 60_000)).toBe(false);
  });
});
