/*
 * Checks AppController from outside: a mocked backend call, a fake identity and a fake push bridge
 * go in, and public fields, recorded calls and notification counts are compared. Tests steer it by
 * replacing the state that getState answers or by filling in answers for other operations, then
 * trigger a start, a refresh, an action or a poll. Because the fake identity begins signed out, a
 * test that skips start has to set signedIn itself before a refresh will read. Fake timers make
 * the polls countable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PushTransport } from "../platform/push";
import { deferred, FakeIdentity, FakePush } from "../test/fakes";
import { AppController, POLL_INTERVAL_MS, START_FAILED_MESSAGE } from "./AppController";
import { AppError } from "./AppError";
import type { CallBackend, Payload } from "./callBackend";
import { PushService } from "./PushService";

/**
 * Leaves out cancelledByMe on purpose for the mapping tests, which expect it to come out as false.
 */
const LIVE = { cancelled: false, lines: [] };
/**
 * The extra fields are spread last, so they can override the valid defaults, for instance with
 * name: 7 to make a malformed state.
 */
const paired = (extra: Record<string, unknown> = {}) => ({
  registered: true,
  name: "민지",
  partnerName: "지호",
  paired: true,
  ...extra,
});

/** A controller over a scripted backend: getState answers `state.current`. */
function setup(initial: Record<string, unknown> = paired()) {
  const state = { current: initial };
  const answers: Record<string, Record<string, unknown>> = {};
  // An operation without a scripted answer gets an empty object, which is enough for actions whose
  // result is not examined.
  const call = vi.fn<CallBackend>(async (name) => {
    if (name === "getState") return state.current;
    return answers[name] ?? {};
  });
  const identity = new FakeIdentity(false);
  const push = new FakePush();
  const storage = { keep: vi.fn(async () => {}) };
  const controller = new AppController({ identity, callBackend: call, push, storage });
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  // Read from the mock, so calls answered by mockRejectedValueOnce count too.
  const calls = () => call.mock.calls.map(([name, payload]) => ({ name, payload }));
  const names = () => calls().map((c) => c.name);
  return {
    controller,
    state,
    // A getter, so t.calls is rebuilt from the mock at each access. An array taken once would miss
    // later calls.
    get calls() {
      return calls();
    },
    names,
    answers,
    call,
    identity,
    push,
    storage,
    // A function rather than a number, since a plain property would freeze the count at its value
    // when setup returned.
    notified: () => notifications,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("AppController.start", () => {
  it("keeps a screen known ahead on through sign-in; an action taken there waits for it", async () => {
    const t = setup({ registered: false });
    // Keeps sign-in open for as long as the test needs, so the action below is certain to begin
    // before an identity exists.
    const signIn = deferred<void>();
    t.identity.signInAnonymously = async () => {
      t.identity.signIns += 1;
      await signIn.promise;
      t.identity.signedIn = true;
    };
    // Records the stage at each notification, because a brief switch to loading would not show in
    // the final stage.
    const stages: string[] = [];
    t.controller.addListener(() => stages.push(t.controller.stage));
    const started = t.controller.start("needsName");
    const registered = t.controller.registerUser("민지", false);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.stage).toBe("needsName");
    // Nothing goes out before there is an identity to send it with.
    expect(t.names()).toEqual([]);
    // Changed before sign-in is released, so the reads that follow already find a registered user
    // without a partner and lead to needsPartner.
    t.state.current = { registered: true, name: "민지", partnerName: "", paired: false };
    signIn.resolve();
    await started;
    await registered;
    expect(t.names()).toContain("registerUser");
    expect(t.controller.stage).toBe("needsPartner");
    expect(stages).not.toContain("loading");
  });

  it("a failed sign-in fails the action taken ahead without a message, and shows the error", async () => {
    const t = setup({ registered: false });
    t.identity.signInAnonymously = () => Promise.reject(new Error("offline"));
    const started = t.controller.start("needsName");
    const registered = t.controller.registerUser("민지", false);
    // The early action rejects with something other than an AppError, the type whose message is
    // meant to be shown; the start itself reports the failure. Awaiting this before started also
    // gives the rejection a handler in time.
    await expect(registered).rejects.not.toBeInstanceOf(AppError);
    await started;
    expect(t.controller.stage).toBe("error");
    expect(t.controller.errorMessage).toBe(START_FAILED_MESSAGE);
    expect(t.names()).toEqual([]);
  });

  it("signs in when nobody is, reads once, then polls every 30 s quietly", async () => {
    const t = setup();
    await t.controller.start();
    expect(t.identity.signIns).toBe(1);
    expect(t.controller.stage).toBe("ready");
    expect(t.names()).toEqual(["getState"]);
    // Stops one millisecond before the poll is due, and the next step crosses it, which pins the
    // interval exactly.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(t.names()).toEqual(["getState"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.names()).toEqual(["getState", "getState"]);
    // A failing poll changes nothing and is not reported.
    t.call.mockRejectedValueOnce(new AppError("x"));
    // The new name is in place while the poll fails, so a name that stays 민지 shows the failure
    // applied nothing. The following poll picks it up, which shows that a failure does not end the
    // polling.
    t.state.current = paired({ name: "바뀐 이름" });
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(t.controller.name).toBe("민지");
    expect(t.controller.stage).toBe("ready");
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(t.controller.name).toBe("바뀐 이름");
  });

  it.each([
    ["an AppError", new AppError("인터넷 연결을 확인해 주세요."), "인터넷 연결을 확인해 주세요."],
    ["any other failure", new TypeError("boom"), START_FAILED_MESSAGE],
  ])("ends on stage error with the message of %s and no poll", async (_what, failure, message) => {
    const t = setup();
    t.call.mockRejectedValueOnce(failure);
    await t.controller.start();
    expect(t.controller.stage).toBe("error");
    expect(t.controller.errorMessage).toBe(message);
    // Three full intervals pass with the one failed read still alone, so a failed start leaves no
    // timer behind.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(t.names()).toEqual(["getState"]);
  });

  it("treats a malformed first state as a start failure with the general message", async () => {
    // The call itself succeeds here. It is the number in place of a text name that makes the start
    // fail, after the answer has arrived.
    const t = setup(paired({ name: 7 }));
    await t.controller.start();
    expect([t.controller.stage, t.controller.errorMessage]).toEqual([
      "error",
      START_FAILED_MESSAGE,
    ]);
  });

  it("shows loading (with the message cleared) before anything else on a retry", async () => {
    const t = setup();
    t.call.mockRejectedValueOnce(new AppError("잠시 후 다시 시도해 주세요."));
    await t.controller.start();
    const seen: string[] = [];
    // Attached after the failed start, so it sees the retry alone. The template turns a cleared
    // message into the text undefined, which is why that word appears in the expected list.
    t.controller.addListener(() => seen.push(`${t.controller.stage}:${t.controller.errorMessage}`));
    await t.controller.start();
    expect(seen).toEqual(["loading:undefined", "ready:undefined"]);
  });
});

describe("AppController.applyState edge cases", () => {
  const cases: {
    name: string;
    before?: Record<string, unknown>;
    state: Record<string, unknown>;
    expect: (c: AppController) => void;
  }[] = [
    {
      name: "an unregistered state keeps every field but stage",
      before: paired({ signalOn: true, match: LIVE, ask: { fromMe: true } }),
      state: { registered: false, name: "다른", signalOn: false },
      // The incoming name and signalOn differ from the held ones, so unchanged values prove they
      // were ignored. The match and ask from before survive as well.
      expect: (c) => {
        expect(c.stage).toBe("needsName");
        expect([c.name, c.partnerName, c.signalOn]).toEqual(["민지", "지호", true]);
        expect(c.match).toEqual({ cancelled: false, cancelledByMe: false, lines: [] });
        expect(c.ask).toEqual({ fromMe: true, answeredNo: false });
      },
    },
    {
      name: "a missing checkSlot means no evening check, not the start value",
      state: paired(),
      expect: (c) => expect(c.checkSlot).toBeNull(),
    },
    {
      name: "missing hideContent reads as true; only false is false",
      state: paired({ marketingAgreed: "yes", signalOn: 1 }),
      // The flags are compared strictly: "yes" and 1 are truthy, yet both read as false.
      // hideContent goes the other way and defaults to true when absent.
      expect: (c) =>
        expect([c.hideContent, c.marketingAgreed, c.signalOn]).toEqual([true, false, false]),
    },
    {
      name: "registered but not paired is needsPartner",
      state: { registered: true, name: "민지", paired: "true" },
      // The text "true" does not count as paired; it has to be the boolean.
      expect: (c) => expect(c.stage).toBe("needsPartner"),
    },
    {
      name: "lines keep only map items, in order, without their time",
      state: paired({
        match: { lines: [{ mine: true, text: "a", at: 5 }, "x", null, { text: "b" }, 3] },
      }),
      // Of five items, "x", null and 3 are dropped. The item without mine becomes false, and at: 5
      // is accepted but not kept.
      expect: (c) =>
        expect(c.match?.lines).toEqual([
          { mine: true, text: "a" },
          { mine: false, text: "b" },
        ]),
    },
    {
      name: "an ask answered no is answeredNo; any other answer is not",
      state: paired({ ask: { fromMe: true, answer: "no" } }),
      expect: (c) => expect(c.ask).toEqual({ fromMe: true, answeredNo: true }),
    },
  ];

  // Calls applyState directly, so neither sign-in nor a backend read is involved. The optional
  // before state gives the case something to keep or lose.
  it.each(cases)("$name", ({ before, state, expect: check }) => {
    const t = setup();
    if (before) t.controller.applyState(before);
    t.controller.applyState(state);
    check(t.controller);
  });

  it.each([
    ["name", paired({ name: 3 })],
    ["checkSlot", paired({ checkSlot: 2130 })],
    ["lines", paired({ match: { lines: "no" } })],
    ["at", paired({ match: { lines: [{ at: 8_640_000_000_000_001 }] } })],
    ["partnerName", paired({ partnerName: false })],
  ])("a malformed %s changes nothing and notifies nobody", (_key, state) => {
    // The valid state applied first provides values to lose. The malformed one also carries a
    // valid signalOn: false, so a signalOn that stays true shows that checking finishes before the
    // first field is assigned. The row for at uses a time one millisecond beyond the largest a
    // Date can hold.
    const t = setup();
    t.controller.applyState(paired({ name: "전", signalOn: true }));
    const before = t.notified();
    expect(() => t.controller.applyState({ ...state, signalOn: false })).toThrow();
    expect([t.controller.name, t.controller.signalOn, t.notified()]).toEqual(["전", true, before]);
  });

  it("clears the invite code only when paired", async () => {
    const t = setup({ registered: true, name: "민지" });
    t.answers.createInvite = { code: "ABC234" };
    await t.controller.createInvite();
    // An unpaired state keeps the code on display, since the partner may still need it; the paired
    // one below removes it.
    t.controller.applyState({ registered: true, paired: false });
    expect(t.controller.inviteCode).toBe("ABC234");
    t.controller.applyState(paired());
    expect(t.controller.inviteCode).toBeUndefined();
  });

  it("raises matchPulse once per appearance of a live match", () => {
    const t = setup();
    const seq = [
      paired({ match: LIVE }), // first state already matched: 0 → 1
      paired({ match: LIVE }), // same match polled again
      paired({ match: { cancelled: true } }), // declined
      paired({ match: LIVE }), // a new match
      paired(), // no match
      paired({ match: LIVE }),
    ];
    // Takes the pulse after each state. The second LIVE repeats a match already shown and adds
    // nothing, the cancelled one ends it, and so the fourth state counts as a new appearance: 1,
    // 1, 1, 2. No match keeps 2, and the last state makes 3.
    const pulses = seq.map((s) => {
      t.controller.applyState(s);
      return t.controller.matchPulse.value;
    });
    expect(pulses).toEqual([1, 1, 1, 2, 2, 3]);
  });
});

describe("AppController reads", () => {
  it("applies only the read started last when answers arrive reversed", async () => {
    const t = setup();
    t.identity.signedIn = true;
    const first = deferred<Record<string, unknown>>();
    const second = deferred<Record<string, unknown>>();
    // The answers are handed out in call order, so refresh a waits on first and refresh b on
    // second, whichever is resolved sooner.
    t.call.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = t.controller.refresh();
    const b = t.controller.refresh();
    second.resolve(paired({ name: "둘째" }));
    await b;
    // The older answer arrives last and must be dropped, or it would overwrite newer data with
    // stale data.
    first.resolve(paired({ name: "첫째" }));
    await a;
    expect(t.controller.name).toBe("둘째");
    // The sequence counts reads started, including the one whose answer was discarded.
    expect(t.controller.refreshSeq).toBe(2);
  });

  it("reads nothing while nobody is signed in", async () => {
    const t = setup();
    await t.controller.refresh();
    expect(t.calls).toEqual([]);
  });

  it("passes a failed read on unless it is quiet", async () => {
    const t = setup();
    t.identity.signedIn = true;
    // Rejects on each call, not once, so the loud and the quiet refresh meet the same failure.
    t.call.mockRejectedValue(new AppError("잠시 후 다시 시도해 주세요."));
    await expect(t.controller.refresh()).rejects.toBeInstanceOf(AppError);
    await expect(t.controller.refresh({ quiet: true })).resolves.toBeUndefined();
  });
});

describe("AppController actions", () => {
  it("answers setSignal from the call, not the state, and pulses only once", async () => {
    const t = setup();
    await t.controller.start();
    t.answers.setSignal = { matched: true };
    // The call's answer and the closing read both report the match, yet the pulse may rise just
    // once, from 0 to 1. The later poll sees the same match and adds nothing.
    t.state.current = paired({ signalOn: true, match: LIVE });
    expect(await t.controller.setSignal(true)).toBe(true);
    expect(t.calls.slice(-2)).toEqual([
      { name: "setSignal", payload: { on: true } },
      { name: "getState", payload: undefined },
    ]);
    expect(t.controller.matchPulse.value).toBe(1);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(t.controller.matchPulse.value).toBe(1);
    // The state still holds a live match, but matched is text and not the boolean true, so the
    // result is false. This shows the result comes from the call.
    t.answers.setSignal = { matched: "true" };
    expect(await t.controller.setSignal(true)).toBe(false);
  });

  it("createInvite notifies once, reads no state and shows the code at once", async () => {
    const t = setup({ registered: true, name: "민지" });
    await t.controller.start();
    t.answers.createInvite = { code: "K7P2QX" };
    // Start has already notified, so the count is compared as a difference.
    const before = t.notified();
    expect(await t.controller.createInvite()).toBe("K7P2QX");
    expect(t.notified() - before).toBe(1);
    // No getState follows createInvite, unlike the actions in the table below: the code comes
    // straight from the answer.
    expect(t.names()).toEqual(["getState", "createInvite"]);
    expect(t.controller.inviteCode).toBe("K7P2QX");
  });

  it("createInvite without a text code fails with no AppError and keeps the old code", async () => {
    const t = setup();
    t.answers.createInvite = { code: "OLD234" };
    await t.controller.createInvite();
    t.answers.createInvite = { code: 123 };
    // Turns the rejection into a value so that two separate type checks can run on the same error.
    const error = await t.controller.createInvite().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(AppError);
    // The earlier valid code stays, so the answer must be checked before the field is assigned.
    expect(t.controller.inviteCode).toBe("OLD234");
  });

  it.each<[string, (c: AppController) => Promise<unknown>, string, Payload | undefined]>([
    [
      "registerUser with phone",
      (c) => c.registerUser("민지", true, "010-1234-5678"),
      "registerUser",
      { name: "민지", marketing: true, phone: "010-1234-5678" },
    ],
    [
      "registerUser without consent drops the phone",
      (c) => c.registerUser("민지", false, "010"),
      "registerUser",
      { name: "민지", marketing: false },
    ],
    ["setName", (c) => c.setName("새이름"), "registerUser", { name: "새이름" }],
    [
      "setMarketing",
      (c) => c.setMarketing(true, "01012345678"),
      "registerUser",
      { name: "민지", marketing: true, phone: "01012345678" },
    ],
    ["setCheckSlot none", (c) => c.setCheckSlot(null), "setPrefs", { checkSlot: null }],
    ["setCheckSlot", (c) => c.setCheckSlot("22:30"), "setPrefs", { checkSlot: "22:30" }],
    ["setHideContent", (c) => c.setHideContent(false), "setPrefs", { hideContent: false }],
    ["joinInvite", (c) => c.joinInvite(" ab c "), "joinInvite", { code: " ab c " }],
    ["answerAsk", (c) => c.answerAsk(false), "answerAsk", { yes: false }],
    ["sendLine", (c) => c.sendLine("kiss"), "sendLine", { key: "kiss" }],
    ["askDirect", (c) => c.askDirect(), "askDirect", undefined],
    ["cancelTonight", (c) => c.cancelTonight(), "cancelTonight", undefined],
    ["unpair", (c) => c.unpair(), "unpair", undefined],
  ])("%s sends its operation, then reads the state", async (_what, run, name, payload) => {
    const t = setup();
    t.identity.signedIn = true;
    // Gives the controller the name 민지, which setMarketing has to send along although its caller
    // passes no name.
    t.controller.applyState(paired());
    await run(t.controller);
    // Compares the whole call list, so an extra call, a missing closing read or a swapped order
    // fails the row. The joinInvite row also shows that spaces in the code are sent unchanged.
    expect(t.calls).toEqual([
      { name, payload },
      { name: "getState", payload: undefined },
    ]);
  });

  it("fails an action whose closing read fails, although the call went through", async () => {
    const t = setup();
    t.identity.signedIn = true;
    // The action's own call succeeds and just the state read throws, so the rejection can come
    // from nowhere but the closing read.
    t.call.mockImplementation(async (name) => {
      if (name === "getState") throw new AppError("인터넷 연결을 확인해 주세요.");
      return {};
    });
    await expect(t.controller.askDirect()).rejects.toThrow("인터넷 연결을 확인해 주세요.");
  });

  it("deleteAccount ends on needsName with a new identity and one new poll", async () => {
    const t = setup(paired({ match: LIVE, ask: { fromMe: false } }));
    await t.controller.start();
    // Set before the deletion so that the new identity's first read finds nobody registered.
    t.state.current = { registered: false };
    await t.controller.deleteAccount();
    expect(t.identity.signOuts).toBe(1);
    // One sign-in comes from start and one from the deletion.
    expect(t.identity.signIns).toBe(2);
    expect(t.controller.stage).toBe("needsName");
    expect([t.controller.match, t.controller.ask, t.controller.pushStarted]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    // Counted after the deletion; one interval later exactly one more read is allowed. A leftover
    // timer beside the new one would make it two.
    const reads = t.names().filter((n) => n === "getState").length;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    // Exactly one poll survives: the old one was cancelled.
    expect(t.names().filter((n) => n === "getState").length).toBe(reads + 1);
  });

  it("asks to keep the identity once it is registered, and only once", async () => {
    const t = setup({ registered: false });
    await t.controller.start();
    // The first read found an unregistered user, and there is no identity worth keeping yet.
    expect(t.storage.keep).not.toHaveBeenCalled();
    t.state.current = paired();
    await t.controller.refresh();
    await t.controller.refresh();
    expect(t.storage.keep).toHaveBeenCalledTimes(1);
  });

  it("leaveThisDevice signs out and stops the poll, asking the server nothing", async () => {
    const t = setup(paired());
    await t.controller.start();
    const before = t.names().length;
    await t.controller.leaveThisDevice();
    // Two intervals without a call show that the poll has stopped and that leaving made no backend
    // call either.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(t.identity.signOuts).toBe(1);
    expect(t.names().length).toBe(before);
  });

  it("leaves everything as it was when deleteAccount fails", async () => {
    const t = setup(paired({ match: LIVE }));
    await t.controller.start();
    // Applies to the next backend call, which is the deletion itself. Sign-out must wait for that
    // call to succeed; otherwise a failure would cost the user the identity while the account
    // still exists.
    t.call.mockRejectedValueOnce(new AppError("x"));
    await expect(t.controller.deleteAccount()).rejects.toBeInstanceOf(AppError);
    expect([t.identity.signOuts, t.controller.stage, t.controller.polling]).toEqual([
      0,
      "ready",
      true,
    ]);
    expect(t.controller.match).toBeDefined();
  });
});

describe("AppController push", () => {
  it("starts the bridge once, on the first registered state, with quiet reads and token upload", async () => {
    const t = setup({ registered: false });
    await t.controller.start();
    // An unregistered user gets no bridge. The two refreshes after registration then have to
    // produce a single set-up.
    expect(t.push.setUps).toHaveLength(0);
    t.state.current = paired();
    await t.controller.refresh();
    await t.controller.refresh();
    expect(t.push.setUps).toHaveLength(1);
    // The fake keeps the callbacks the controller handed over, so the test can play the part of
    // the platform and fire them.
    const actions = t.push.setUps[0]!;
    const before = t.calls.length;
    actions.onMessage();
    actions.onOpened();
    await actions.onToken({ kind: "fcm", token: "tok-1" });
    await vi.advanceTimersByTimeAsync(0);
    // A message and an opened notification lead to one read each, and the token to an upload.
    // Sorting leaves the order of the three calls out of the comparison.
    expect(
      t.calls
        .slice(before)
        .map((c) => c.name)
        .sort(),
    ).toEqual(["addFcmToken", "getState", "getState"]);
    expect(t.calls.find((c) => c.name === "addFcmToken")?.payload).toEqual({ token: "tok-1" });
  });

  it("after deleteAccount the new identity registers the device token once it is registered", async () => {
    // Built by hand instead of through setup, because this test needs the real PushService with
    // its own token handling over a stub transport.
    const identity = new FakeIdentity(false);
    let state: Record<string, unknown> = paired();
    // Each call is tagged with the identity it was made as (the n-th sign-in).
    const tokens: { identity: number; token: unknown }[] = [];
    const call = vi.fn<CallBackend>(async (name, payload) => {
      if (name === "getState") return state;
      // Tagging with the sign-in count at the time of the call shows under which identity a token
      // was uploaded; the token text is the same both times.
      if (name === "addFcmToken")
        tokens.push({ identity: identity.signIns, token: payload?.token });
      return {};
    });
    const transport = {
      requestPermission: async () => {},
      onMessage: () => {},
      onOpened: () => {},
      onTokenReplaced: () => {},
      currentToken: async () => ({ kind: "fcm", token: "device-token" }) as const,
      askFromGesture: () => undefined,
      status: async () => "on" as const,
    } satisfies PushTransport;
    const push = new PushService(
      () => transport,
      async () => {},
    );
    const controller = new AppController({ identity, callBackend: call, push });
    await controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(tokens).toEqual([{ identity: 1, token: "device-token" }]);

    state = { registered: false };
    await controller.deleteAccount();
    await vi.advanceTimersByTimeAsync(0);
    // The second identity exists by now but is not registered, so the device token must not be
    // uploaded for it yet.
    expect(tokens).toHaveLength(1);
    state = { registered: true, name: "새이름", paired: false };
    await controller.registerUser("새이름", false);
    await vi.advanceTimersByTimeAsync(0);
    // The same token goes up again for identity 2. Remembering it as already sent across the
    // deletion would leave the new account without push.
    expect(tokens).toEqual([
      { identity: 1, token: "device-token" },
      { identity: 2, token: "device-token" },
    ]);
  });

  it("registers a browser's push subscription as a web push token", async () => {
    const t = setup();
    await t.controller.start();
    const web = { endpoint: "https://fcm.googleapis.com/fcm/send/x", p256dh: "k", auth: "s" };
    // The kind field selects the operation and is left out of the payload, which holds the three
    // subscription fields alone.
    await t.push.setUps[0]!.onToken({ kind: "web", ...web });
    expect(t.calls.filter((c) => c.name.startsWith("add"))).toEqual([
      { name: "addWebPush", payload: web },
    ]);
  });

  it("keeps working when the bridge fails to set up", async () => {
    const t = setup();
    // Makes the set-up reject, so an unhandled or awaited failure would surface in start. The
    // stage must still reach ready.
    vi.spyOn(t.push, "setUp").mockRejectedValue(new Error("no push"));
    await t.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.stage).toBe("ready");
  });
});
