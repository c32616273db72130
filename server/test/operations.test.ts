/*
 * Exercises the couple operations end to end on each available store: registration, pairing,
 * signals, lines, asks, invite codes, scheduled jobs, unpairing and deletion. One harness per
 * store serves all tests, so a counter gives every test its own users, and the clock and the list
 * of sent pushes are reset beforehand. Pushes leave through an outbox after the operation has
 * answered, so the outbox has to be idle before the sent list is trusted or cleared. Tests that
 * look at whole tables or at job records clear them first, since rows of earlier tests remain.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CANNED_LINES as cannedLines } from "../../common/product.js";
import { buildApp } from "../src/app.js";
import {
  call,
  callRow,
  fakeIdentity,
  type Harness,
  harness,
  nightRows,
  type OperationCall,
  ok,
  pair,
  state,
  storeKinds,
} from "./helpers.js";

describe.each(storeKinds())("operations on %s", (kind) => {
  let h: Harness;
  let n = 0;
  let a: string;
  let b: string;
  beforeAll(async () => {
    h = await harness(kind);
  });
  afterAll(async () => {
    await h?.close();
  });
  beforeEach(async () => {
    n += 1;
    a = `a${n}`;
    b = `b${n}`;
    // Tests move the shared clock, some by days, so each begins again at 21:00 Seoul time, well
    // inside a night.
    h.clock.set("2026-12-20T21:00:00+09:00");
    // Drained before clearing, or a late push of the previous test would land in the emptied list.
    await h.app.outbox.idle();
    // Emptied in place, because the harness keeps writing to this same array.
    h.sent.length = 0;
  });

  const addTokens = async () => {
    // A push dispatched before (say "joined" by pair) still looks its tokens up after its
    // answer: on PostgreSQL it could find the token added here and show up in the test.
    await h.app.outbox.idle();
    await ok(h.app, a, "addFcmToken", { token: `tok-${a}` });
    await ok(h.app, b, "addFcmToken", { token: `tok-${b}` });
  };
  // Finds pushes by the token that `addTokens` registers, so a user without one shows an empty
  // list. A message without a notification comes back as data alone, which is how the quiet ones
  // are told apart.
  const pushesTo = async (uid: string) => {
    await h.app.outbox.idle();
    // The texts; which icons go with them is the push looks' test.
    return h.sent
      .filter((s) => s.tokens.includes(`tok-${uid}`))
      .map(({ message: { data, notification } }) =>
        notification
          ? { data, notification: { title: notification.title, body: notification.body } }
          : { data },
      );
  };

  it("answers an unregistered caller with registered false only", async () => {
    expect(await ok(h.app, "nobody", "getState")).toEqual({ registered: false });
  });

  it("registers, pairs and shows each partner's name; the inviter's slot becomes the couple's", async () => {
    await ok(h.app, a, "registerUser", {
      name: "  지수 ",
      marketing: true,
      phone: " 010-1234-5678 ",
    });
    // The inviter picks 22:30 and the partner picks none, so the partner's slot after pairing
    // shows whose choice was kept.
    await ok(h.app, a, "setPrefs", { checkSlot: "22:30" });
    await ok(h.app, b, "registerUser", { name: "민호", marketing: false });
    await ok(h.app, b, "setPrefs", { checkSlot: null });
    const before = await state(h.app, b);
    expect(before).toMatchObject({
      registered: true,
      name: "민호",
      paired: false,
      partnerName: null,
    });
    const { code } = (await ok(h.app, a, "createInvite")) as { code: string };
    // The alphabet leaves out I, O, 0 and 1.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    // Sent in lower case to show that codes are accepted in either case.
    await ok(h.app, b, "joinInvite", { code: code.toLowerCase() });
    const sa = await state(h.app, a);
    const sb = await state(h.app, b);
    // An exact comparison, so a field that should not be there, such as the phone, would fail it.
    // `hideContent` was never set and is true by default.
    expect(sa).toEqual({
      registered: true,
      name: "지수",
      marketingAgreed: true,
      hideContent: true,
      checkSlot: "22:30",
      signalOn: false,
      partnerName: "민호",
      match: null,
      ask: null,
      paired: true,
      tag: expect.stringMatching(/^[\w-]{16}$/),
    });
    expect(sb).toMatchObject({ paired: true, partnerName: "지수", checkSlot: "22:30" });
    // Read from the table because the state does not carry the phone. The spaces around it were
    // trimmed, as they were for the name.
    const phones = await h.store.query<{ phone: string | null }>(
      "SELECT phone FROM users WHERE uid = $1",
      [a],
    );
    expect(phones[0]?.phone).toBe("010-1234-5678");
  });

  it("withdrawing the news consent discards the phone; a name change keeps the consent", async () => {
    await ok(h.app, a, "registerUser", { name: "지수", marketing: true, phone: "01012345678" });
    // Leaving `marketing` out keeps the stored consent; only an explicit false withdraws it.
    await ok(h.app, a, "registerUser", { name: "지수2" });
    expect(await state(h.app, a)).toMatchObject({ name: "지수2", marketingAgreed: true });
    await ok(h.app, a, "registerUser", { name: "지수2", marketing: false });
    expect(await state(h.app, a)).toMatchObject({ marketingAgreed: false });
    const rows = await h.store.query<{ phone: string | null }>(
      "SELECT phone FROM users WHERE uid = $1",
      [a],
    );
    expect(rows[0]?.phone).toBeNull();
  });

  it("a lone signal is secret and unpushed; the partner's switch-on matches and pushes only the other", async () => {
    await pair(h.app, a, b);
    await addTokens();
    h.sent.length = 0;
    expect(await ok(h.app, a, "setSignal", { on: true })).toEqual({ matched: false });
    expect(await state(h.app, a)).toMatchObject({ signalOn: true, match: null });
    // The partner sees an ordinary state, with nothing to show that the other signal is on.
    expect(await state(h.app, b)).toMatchObject({ signalOn: false, match: null });
    expect(await pushesTo(b)).toEqual([]);
    expect(await ok(h.app, b, "setSignal", { on: true })).toEqual({ matched: true });
    const match = { lines: [], cancelled: false, cancelledByMe: false };
    expect((await state(h.app, a)).match).toEqual(match);
    expect((await state(h.app, b)).match).toEqual(match);
    // b completed the match and learned of it from the answer, so only a is pushed.
    expect(await pushesTo(b)).toEqual([]);
    // Contents are hidden by default, so the notification has a neutral title and text, and only
    // the data names the kind.
    expect(await pushesTo(a)).toEqual([
      {
        data: { type: "match" },
        notification: { title: "알림", body: "새 소식이 도착했어요 💌" },
      },
    ]);
    // A second switch-on while the match stands makes no second match.
    await ok(h.app, a, "setSignal", { on: false });
    // Both signals are on again, yet the standing match is not made anew.
    expect(await ok(h.app, a, "setSignal", { on: true })).toEqual({ matched: false });
  });

  it("shows contents to a partner who does not hide them", async () => {
    await pair(h.app, a, b);
    await addTokens();
    // The preference belongs to the receiver: it decides how pushes to a are worded.
    await ok(h.app, a, "setPrefs", { hideContent: false });
    await ok(h.app, a, "setSignal", { on: true });
    await ok(h.app, b, "setSignal", { on: true });
    await ok(h.app, b, "sendLine", { key: "kiss" });
    expect(await pushesTo(a)).toEqual([
      {
        data: { type: "match" },
        notification: { title: "통했다! 💞", body: "오늘 밤, 우리 마음이 똑같대요 💞" },
      },
      {
        data: { type: "line" },
        notification: { title: "민호님의 귓속말 💬", body: "쪽, 미리 보내놓을게 😚" },
      },
    ]);
  });

  it("lines carry the chip text, the server's time and mine from each side", async () => {
    await pair(h.app, a, b);
    await ok(h.app, a, "setSignal", { on: true });
    await ok(h.app, b, "setSignal", { on: true });
    // b sends the "kids" line and a sends the others, so `mine` must be exactly mirrored between
    // the two views.
    for (const line of cannedLines)
      await ok(h.app, line.key === "kids" ? b : a, "sendLine", { key: line.key });
    const sa = await state(h.app, a);
    const sb = await state(h.app, b);
    // The clock is not moved between the calls, so the lines share one time and their order cannot
    // rest on the timestamp alone.
    expect(sa.match?.lines.map((l) => l.text)).toEqual(cannedLines.map((l) => l.text));
    expect(sa.match?.lines.map((l) => l.mine)).toEqual(cannedLines.map((l) => l.key !== "kids"));
    expect(sb.match?.lines.map((l) => l.mine)).toEqual(cannedLines.map((l) => l.key === "kids"));
    expect(sa.match?.lines[0]?.at).toBe(Date.parse("2026-12-20T21:00:00+09:00"));
  });

  it("declining marks the match for both, switches both signals off, and a new pair of signals matches again", async () => {
    await pair(h.app, a, b);
    await addTokens();
    await ok(h.app, a, "setSignal", { on: true });
    await ok(h.app, b, "setSignal", { on: true });
    await ok(h.app, b, "cancelTonight");
    expect(await state(h.app, a)).toMatchObject({
      signalOn: false,
      match: { cancelled: true, cancelledByMe: false },
    });
    expect(await state(h.app, b)).toMatchObject({
      signalOn: false,
      match: { cancelled: true, cancelledByMe: true },
    });
    // A cancelled match no longer accepts lines and is reported as if there were none.
    expect((await call(h.app, a, "sendLine", { key: "now" })).body.error?.message).toBe(
      "오늘 밤은 아직 통하지 않았어요.",
    );
    // b triggered both events, so both pushes go to a.
    expect((await pushesTo(a)).map((m) => m.data.type)).toEqual(["match", "decline"]);
    await ok(h.app, a, "setSignal", { on: true });
    expect(await ok(h.app, b, "setSignal", { on: true })).toEqual({ matched: true });
    // The new match starts empty and uncancelled instead of reviving the declined one.
    expect((await state(h.app, a)).match).toEqual({
      lines: [],
      cancelled: false,
      cancelledByMe: false,
    });
  });

  it("ask, answer no, ask again, answer yes", async () => {
    await pair(h.app, a, b);
    await addTokens();
    await ok(h.app, a, "askDirect");
    expect((await state(h.app, a)).ask).toEqual({ fromMe: true, answer: null });
    expect((await state(h.app, b)).ask).toEqual({ fromMe: false, answer: null });
    // Answering one's own ask is refused.
    expect((await call(h.app, a, "answerAsk", { yes: true })).body.error?.status).toBe(
      "FAILED_PRECONDITION",
    );
    await ok(h.app, b, "answerAsk", { yes: false });
    expect((await state(h.app, a)).ask).toEqual({ fromMe: true, answer: "no" });
    expect((await state(h.app, b)).ask).toEqual({ fromMe: false, answer: "no" });
    // An ask can be answered once; a later yes does not overturn the no.
    expect((await call(h.app, b, "answerAsk", { yes: true })).status).toBe(400);
    // Asking again replaces the answered ask with an open one.
    await ok(h.app, a, "askDirect");
    await ok(h.app, b, "answerAsk", { yes: true });
    const sa = await state(h.app, a);
    expect(sa.match).toEqual({ lines: [], cancelled: false, cancelledByMe: false });
    // A yes turns the ask into a match, and the ask disappears from the state.
    expect(sa.ask).toBeNull();
    expect((await pushesTo(b)).map((m) => m.data.type)).toEqual(["ask", "ask"]);
    // The asker is told of a no as such, but of a yes by the ordinary match push.
    expect((await pushesTo(a)).map((m) => m.data.type)).toEqual(["answerNo", "match"]);
    expect((await call(h.app, a, "askDirect")).body.error?.message).toBe(
      "오늘 밤은 이미 마음이 통했어요 💞",
    );
  });

  it("two asks at once count as a yes", async () => {
    await pair(h.app, a, b);
    await ok(h.app, a, "askDirect");
    await ok(h.app, b, "askDirect");
    // Without a match this would be undefined, so false proves both that a match exists and that
    // it stands.
    expect((await state(h.app, a)).match?.cancelled).toBe(false);
  });

  it("the couple's evening check: either partner sets it for both; the job reminds both at that slot only", async () => {
    await pair(h.app, a, b);
    await addTokens();
    await ok(h.app, b, "setPrefs", { checkSlot: "23:30" });
    expect((await state(h.app, a)).checkSlot).toBe("23:30");
    h.sent.length = 0;
    // True says that this call did the run for the slot, even with nobody to remind: the couple's
    // slot is 23:30, not 23:00.
    expect(await h.app.jobs.eveningCheck(Date.parse("2026-12-20T23:00:00+09:00"))).toBe(true);
    expect(await pushesTo(a)).toEqual([]);
    // One second early still counts as the 23:30 slot, so a timer firing slightly ahead of time
    // does not miss it.
    expect(await h.app.jobs.eveningCheck(Date.parse("2026-12-20T23:29:59+09:00"))).toBe(true);
    expect(await pushesTo(a)).toHaveLength(1);
    expect(await pushesTo(b)).toEqual([
      {
        data: { type: "evening" },
        notification: { title: "알림", body: "새 소식이 도착했어요 💌" },
      },
    ]);
    // A second instance firing for the same slot sends nothing.
    expect(await h.app.jobs.eveningCheck(Date.parse("2026-12-20T23:30:05+09:00"))).toBe(false);
    await ok(h.app, a, "setPrefs", { checkSlot: null });
    expect(await state(h.app, b)).toMatchObject({ checkSlot: null });
  });

  it("the night ends at 04:00 Seoul: signals, asks and matches are gone, unmatched ones without a row", async () => {
    await pair(h.app, a, b);
    // One minute before the end the calendar date has changed, but it is still the night that
    // began on the 20th.
    h.clock.set("2026-12-21T03:59:00+09:00");
    await ok(h.app, a, "setSignal", { on: true });
    await ok(h.app, a, "askDirect");
    expect(await state(h.app, a)).toMatchObject({ signalOn: true, ask: { fromMe: true } });
    h.clock.set("2026-12-21T04:00:00+09:00");
    // The cleanup has not run yet, so old signals and asks vanish because the night is over, not
    // because their rows were deleted.
    expect(await state(h.app, a)).toMatchObject({ signalOn: false, ask: null, match: null });
    expect(await state(h.app, b)).toMatchObject({ ask: null });
    // The partner's switch-on in the new night does not meet last night's signal.
    expect(await ok(h.app, b, "setSignal", { on: true })).toEqual({ matched: false });
    await h.app.jobs.nightCleanup(Date.parse("2026-12-21T04:00:00+09:00"));
    const left = await h.store.query<{ night: string }>(
      "SELECT night FROM signals UNION ALL SELECT night FROM asks UNION ALL SELECT night FROM matches",
    );
    // Only the new night may be left. b's signal from just above is one such row, so the list is
    // not empty and the check means something.
    expect(left.every((r) => r.night === "2026-12-21")).toBe(true);
    // Leaves no signal of this test behind in the shared store.
    await ok(h.app, b, "setSignal", { on: false });
  });

  it("switching off deletes the signal row at once: an unmatched signal leaves no row anywhere", async () => {
    await pair(h.app, a, b);
    // The count below covers the whole table, so rows left by earlier tests must go first.
    await h.store.query("DELETE FROM signals");
    await ok(h.app, a, "setSignal", { on: true });
    await ok(h.app, a, "setSignal", { on: false });
    const counts = await nightRows(h.store);
    const mine = await h.store.query("SELECT 1 FROM signals WHERE uid = $1", [a]);
    expect(mine).toEqual([]);
    expect(counts.signals).toBe(0);
  });

  it("invite codes: every live code of a user stays valid, expiry, single use, own code", async () => {
    await ok(h.app, a, "registerUser", { name: "지수" });
    await ok(h.app, b, "registerUser", { name: "민호" });
    const c = `c${n}`;
    await ok(h.app, c, "registerUser", { name: "셋째" });
    const first = (await ok(h.app, a, "createInvite")) as { code: string };
    // Puts the two codes a minute apart, so that one can expire while the other is still live.
    h.clock.advance(60_000);
    const second = (await ok(h.app, a, "createInvite")) as { code: string };
    expect(second.code).not.toBe(first.code);
    expect((await call(h.app, a, "joinInvite", { code: second.code })).body.error?.message).toBe(
      "내가 만든 초대 코드예요. 이 코드를 상대에게 보내 주세요.",
    );
    // The first code expires 24 h after it was made, the second a minute later.
    h.clock.advance(24 * 3_600_000 - 60_000);
    // The clock now stands exactly 24 hours after the first code was made (60 s plus 24 h less 60
    // s), so a code is already expired at the boundary itself. The second has a minute left.
    expect((await call(h.app, b, "joinInvite", { code: first.code })).body.error?.message).toBe(
      "초대 코드가 만료됐어요. 상대에게 새 코드를 받아 주세요.",
    );
    // The 04:00 cleanup keeps expired codes a while, so they still read as expired.
    await h.store.query("DELETE FROM job_runs");
    // The job records were emptied so that a run noted by an earlier test cannot turn this one
    // into a no-op; true confirms that it did its work.
    expect(await h.app.jobs.nightCleanup(h.clock.now())).toBe(true);
    expect((await call(h.app, c, "joinInvite", { code: first.code })).body.error).toEqual({
      status: "FAILED_PRECONDITION",
      message: "초대 코드가 만료됐어요. 상대에게 새 코드를 받아 주세요.",
    });
    const third = (await ok(h.app, a, "createInvite")) as { code: string };
    // The older, still live code pairs; all codes of both partners go with it.
    await ok(h.app, b, "joinInvite", { code: ` ${second.code.toLowerCase()} ` });
    // No row is left under either partner, yet the answers below still tell a used code from a
    // withdrawn one.
    expect(await h.store.query("SELECT code FROM invites WHERE uid IN ($1, $2)", [a, b])).toEqual(
      [],
    );
    // The used code reads as used, the partners' other codes as withdrawn; neither is a guess.
    expect((await call(h.app, c, "joinInvite", { code: second.code })).body.error).toEqual({
      status: "FAILED_PRECONDITION",
      message: "이미 사용된 초대 코드예요. 상대에게 새 코드를 받아 주세요.",
    });
    expect((await call(h.app, c, "joinInvite", { code: third.code })).body.error).toEqual({
      status: "FAILED_PRECONDITION",
      message: "이 초대 코드는 더 이상 쓸 수 없어요. 상대에게 새 코드를 받아 주세요.",
    });
    // c has been refused three times by now, but for codes the server knew, and those do not count
    // towards the guessing limit.
    expect(await h.store.query("SELECT 1 FROM redeem_failures WHERE uid = $1", [c])).toEqual([]);
    expect((await call(h.app, a, "createInvite")).body.error?.status).toBe("FAILED_PRECONDITION");
    // b is told about the existing connection although the code is withdrawn as well, so the
    // caller's own state is checked first.
    expect((await call(h.app, b, "joinInvite", { code: third.code })).body.error?.message).toBe(
      "이미 연결돼 있어요. 새로 연결하려면 설정에서 연결을 먼저 해제해 주세요.",
    );
  });

  it("expired codes are deleted a week after expiry; a user holds at most five live codes", async () => {
    await ok(h.app, a, "registerUser", { name: "지수" });
    const codes: string[] = [];
    // Seven requests one second apart: the first five give new codes, the sixth and seventh repeat
    // the fifth.
    for (let i = 0; i < 7; i++) {
      codes.push(((await ok(h.app, a, "createInvite")) as { code: string }).code);
      h.clock.advance(1_000);
    }
    // Past five, the newest live code is given again rather than a sixth.
    expect(new Set(codes).size).toBe(5);
    expect(codes.slice(5)).toEqual([codes[4], codes[4]]);
    // A code lives 24 hours and is kept for seven days after that. The codes were made at least a
    // second before this jump, so all of them are past both periods.
    h.clock.advance(24 * 3_600_000 + 7 * 24 * 3_600_000);
    await h.store.query("DELETE FROM job_runs");
    expect(await h.app.jobs.nightCleanup(h.clock.now())).toBe(true);
    expect(await h.store.query("SELECT code FROM invites WHERE uid = $1", [a])).toEqual([]);
  });

  it("limits failed redeems per user", async () => {
    const c = `guesser${n}`;
    await ok(h.app, c, "registerUser", { name: "추측" });
    // Well-formed but never issued, so each one is a true failed guess.
    const codes = ["AAAAAAAA", "BBBBBBBB", "CCCCCCCC", "DDDDDDDD", "EEEEEEEE"];
    for (const code of codes)
      expect((await call(h.app, c, "joinInvite", { code })).status).toBe(404);
    // The sixth attempt is refused with 429 where the first five got 404, so five failures are the
    // limit.
    const refused = await call(h.app, c, "joinInvite", { code: "FFFFFFFF" });
    expect(refused).toEqual({
      status: 429,
      body: {
        error: {
          status: "RESOURCE_EXHAUSTED",
          message: "코드를 너무 많이 틀렸어요. 15분 뒤에 다시 시도해 주세요.",
        },
      },
    });
    // The failures all happened at one clock time, so a millisecond past 15 minutes they leave the
    // window together.
    h.clock.advance(15 * 60_000 + 1);
    expect((await call(h.app, c, "joinInvite", { code: "FFFFFFFF" })).status).toBe(404);
  });

  it("unpair dissolves the couple at once, deletes its records and tells the partner quietly", async () => {
    await pair(h.app, a, b);
    await addTokens();
    await ok(h.app, a, "setSignal", { on: true });
    await ok(h.app, b, "setSignal", { on: true });
    await ok(h.app, a, "sendLine", { key: "now" });
    await ok(h.app, b, "unpair");
    expect(await state(h.app, a)).toMatchObject({
      paired: false,
      partnerName: null,
      match: null,
      signalOn: false,
    });
    expect(await state(h.app, b)).toMatchObject({ paired: false });
    // The lines are looked up for both users, so what a wrote is gone too although b did the
    // unpairing.
    const rows = await h.store.query(
      "SELECT 1 FROM signals WHERE uid IN ($1, $2) UNION ALL SELECT 1 FROM lines WHERE uid IN ($1, $2)",
      [a, b],
    );
    expect(rows).toEqual([]);
    // The last push is taken because the match push came before it. It has data only, so no
    // notification is shown.
    expect((await pushesTo(a)).at(-1)).toEqual({ data: { type: "unpaired" } });
    expect((await call(h.app, b, "unpair")).body.error?.message).toBe(
      "아직 연결된 사람이 없어요. 먼저 초대 코드로 연결해 주세요.",
    );
  });

  it("deleteAccount removes user, tokens, invites, couple and the identity", async () => {
    await pair(h.app, a, b);
    await addTokens();
    await ok(h.app, a, "setSignal", { on: true });
    await ok(h.app, a, "deleteAccount");
    expect(await state(h.app, b)).toMatchObject({ paired: false });
    expect(h.deleted).toContain(a);
    // Covers the tables keyed by the user, while the partner's state above shows that the couple
    // is gone.
    for (const table of ["users", "push_tokens", "invites", "signals"]) {
      expect(await h.store.query(`SELECT 1 FROM ${table} WHERE uid = $1`, [a])).toEqual([]);
    }
  });

  it("tells the inviter that the partner joined, with the name when contents are shown", async () => {
    // Spelled out instead of using `pair`, because the token and the preference must be in place
    // before the partner joins.
    await ok(h.app, a, "registerUser", { name: "지수" });
    await ok(h.app, b, "registerUser", { name: "민호" });
    await ok(h.app, a, "addFcmToken", { token: `tok-${a}` });
    await ok(h.app, a, "setPrefs", { hideContent: false });
    const { code } = (await ok(h.app, a, "createInvite")) as { code: string };
    await ok(h.app, b, "joinInvite", { code });
    expect(await pushesTo(a)).toEqual([
      {
        data: { type: "joined" },
        notification: { title: "도르미", body: "민호님과 연결됐어요 💞" },
      },
    ]);
  });

  it("drops tokens the push service calls dead", async () => {
    await pair(h.app, a, b);
    await ok(h.app, a, "addFcmToken", { token: "dead-token" });
    await ok(h.app, b, "askDirect");
    // The token is dropped after the push attempt, which itself comes after the answer, so the
    // outbox must finish first.
    await h.app.outbox.idle();
    expect(await h.store.query("SELECT 1 FROM push_tokens WHERE token = 'dead-token'")).toEqual([]);
  });

  it("a third user can read or change nothing of a couple", async () => {
    await pair(h.app, a, b);
    await ok(h.app, a, "setSignal", { on: true });
    await ok(h.app, a, "askDirect");
    const c = `third${n}`;
    await ok(h.app, c, "registerUser", { name: "남" });
    const sc = await state(h.app, c);
    expect(sc).toMatchObject({
      paired: false,
      partnerName: null,
      match: null,
      ask: null,
      signalOn: false,
    });
    // Each of these needs a couple, so an unpaired caller is refused before anything of a or b
    // could change.
    const attempts: OperationCall[] = [
      ["setSignal", { on: true }],
      ["answerAsk", { yes: true }],
      ["askDirect", {}],
      ["cancelTonight", {}],
      ["sendLine", { key: "now" }],
      ["unpair", {}],
    ];
    for (const row of attempts) {
      const answer = await callRow(h.app, c, row);
      expect(answer.body.error?.status).toBe("FAILED_PRECONDITION");
    }
    // These two succeed for c, and the checks below show that they touched only c: the couple's
    // slot is still 21:30 and its signal and ask still stand.
    await ok(h.app, c, "setPrefs", { checkSlot: "18:00" });
    await ok(h.app, c, "deleteAccount");
    expect(await state(h.app, a)).toMatchObject({
      paired: true,
      signalOn: true,
      ask: { fromMe: true, answer: null },
    });
    expect(await state(h.app, b)).toMatchObject({
      paired: true,
      checkSlot: "21:30",
      ask: { fromMe: false },
    });
  });

  it("refuses calls without a valid token", async () => {
    // Sent by hand, since the helpers speak as a given user. A missing token and an unknown one
    // must both give 401.
    const none = await h.app.inject({ method: "POST", url: "/getState", payload: { data: {} } });
    expect(none.statusCode).toBe(401);
    expect(none.json()).toEqual({
      error: { status: "UNAUTHENTICATED", message: "로그인이 풀렸어요. 앱을 다시 열어 주세요." },
    });
    const forged = await h.app.inject({
      method: "POST",
      url: "/getState",
      headers: { authorization: "Bearer forged" },
      payload: { data: {} },
    });
    expect(forged.statusCode).toBe(401);
  });

  it("a push service that fails never fails or delays the operation", async () => {
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the real resolver before anything can call it.
    const stuck = new Promise<void>((resolve) => {
      release = resolve;
    });
    // A second app on the same store and clock, so that only the push sender differs.
    const app = buildApp({
      store: h.store,
      identity: fakeIdentity().identity,
      clock: h.clock,
      push: {
        enabled: true,
        async send() {
          // Every push hangs here until released and then fails, so an operation that waited for
          // its push would never answer.
          await stuck;
          throw new Error("push service down");
        },
      },
    });
    await pair(app, a, b);
    await ok(app, a, "addFcmToken", { token: `tok-${a}` });
    await ok(app, b, "setSignal", { on: true });
    expect(await ok(app, a, "setSignal", { on: true })).toEqual({ matched: true });
    // This line is addressed to a, who has a token, so its answer comes back while the push cannot
    // complete.
    expect(await ok(app, b, "sendLine", { key: "now" })).toBeNull();
    // Released before closing, so that a waiting push can run into its error and end while the app
    // shuts down.
    release();
    await app.close();
  });
});
