/*
 * Runs an AppController on fake timers over a scripted backend and measures its behaviour by
 * counting getState calls. Live signals go in through setLiveHealthy, liveNudge, liveReady,
 * followLive and resumed, and the tests then check whether a read was added. The first two groups
 * use a backend that answers at once. The last one holds state reads open until released, so a
 * signal can land between a request and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeIdentity, FakePush } from "../test/fakes";
import { AppController, LIVE_POLL_INTERVAL_MS, POLL_INTERVAL_MS } from "./AppController";
import type { CallBackend } from "./callBackend";

const READY = { registered: true, name: "민지", partnerName: "지호", paired: true };

/**
 * A poll interval left out, or 0, is not passed on at all, so the controller falls back to its own
 * default.
 */
function setup(pollIntervalMs?: number, signedIn = true) {
  // The state sits in a holder object so that a test can replace current after the controller is
  // built and the next read sees the new value.
  const state = { current: READY as Record<string, unknown> };
  const call = vi.fn<CallBackend>(async (name) => (name === "getState" ? state.current : {}));
  const push = new FakePush();
  const controller = new AppController({
    identity: new FakeIdentity(signedIn),
    callBackend: call,
    push,
    ...(pollIntervalMs ? { pollIntervalMs } : {}),
  });
  const reads = () => call.mock.calls.filter(([name]) => name === "getState").length;
  return { controller, state, reads, push, call };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("AppController with the live channel", () => {
  it("stretches the poll while the channel is open and brings it back when it closes", async () => {
    const t = setup();
    await t.controller.start();
    t.controller.setLiveHealthy(true);
    // One millisecond short of the long interval there is still just the read made by start, so
    // the ordinary poll must have been replaced rather than joined by a second one.
    await vi.advanceTimersByTimeAsync(LIVE_POLL_INTERVAL_MS - 1);
    expect(t.reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.reads()).toBe(2);
    t.controller.setLiveHealthy(false);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(t.reads()).toBe(3);
  });

  it("keeps a longer configured poll as it is", async () => {
    // One hour is longer than the live interval, so opening the channel must not shorten it.
    const t = setup(3_600_000);
    await t.controller.start();
    t.controller.setLiveHealthy(true);
    await vi.advanceTimersByTimeAsync(3_600_000 - 1);
    expect(t.reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.reads()).toBe(2);
  });

  it("applies a nudge through the same quiet read as a push message", async () => {
    const t = setup();
    await t.controller.start();
    t.state.current = { ...READY, match: { lines: [], cancelled: false, cancelledByMe: false } };
    // Taken after start as a baseline, because the test is about the rise caused by the nudge.
    const pulses = t.controller.matchPulse.value;
    t.controller.liveNudge();
    // Advancing by 0 lets promise callbacks run without reaching a poll, so the second read can
    // come from the nudge alone.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.reads()).toBe(2);
    expect(t.controller.matchPulse.value).toBe(pulses + 1);
  });
});

describe("AppController led by the live channel", () => {
  it("leaves the read of a return to the channel, and of a retry to itself", async () => {
    const t = setup();
    t.controller.resumed();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.reads()).toBe(1);
    t.controller.followLive();
    t.controller.resumed();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.reads()).toBe(1);
    // A start, a retry included, reads by itself: the channel starts after the first screen.
    const led = setup();
    led.controller.followLive();
    await led.controller.start();
    await led.controller.start();
    expect(led.reads()).toBe(2);
  });
});

describe("AppController on the stream's ready", () => {
  /** A backend whose state reads wait until answered, each with the state of that moment. */
  function held(tag: string | undefined) {
    const state = { current: { ...READY, tag } as Record<string, unknown> };
    // Release functions of the open reads, oldest first. The state is looked up when one is
    // released, not when the read was requested.
    const waiting: (() => void)[] = [];
    const call = vi.fn<CallBackend>((name) => {
      if (name !== "getState") return Promise.resolve({});
      return new Promise((resolve, reject) => {
        waiting.push(() =>
          state.current.fail ? reject(new Error("offline")) : resolve(state.current),
        );
      });
    });
    const controller = new AppController({
      identity: new FakeIdentity(true),
      callBackend: call,
      push: new FakePush(),
    });
    const reads = () => call.mock.calls.filter(([name]) => name === "getState").length;
    // Merges next into the state before releasing the oldest read, so the change also holds for
    // later reads. With no read waiting it changes the state and releases nothing.
    const answer = async (next?: Record<string, unknown>) => {
      if (next) state.current = { ...state.current, ...next };
      waiting.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    };
    return { controller, reads, answer, state };
  }

  it.each<[string, string | undefined, string | undefined, number]>([
    ["the tag of the state held", "A", "A", 1],
    ["another tag", "A", "B", 2],
    ["no tag (an older server)", "A", undefined, 2],
    ["a tag, after a read that had none", undefined, "A", 2],
  ])("after the first read, a ready with %s reads %i time(s) in all", async (...row) => {
    const [, heldTag, readyTag, reads] = row;
    const t = held(heldTag);
    const started = t.controller.start();
    await t.answer();
    await started;
    t.controller.liveReady(readyTag);
    // In the row with equal tags nothing is waiting here, so the new name never reaches the
    // controller and 지호 stays.
    await t.answer({ partnerName: "새 이름" });
    expect(t.reads()).toBe(reads);
    expect(t.controller.partnerName).toBe(reads === 2 ? "새 이름" : "지호");
  });

  it.each<[string, Record<string, unknown>, number]>([
    ["answers with the ready's tag", { tag: "B" }, 1],
    ["answers with an older tag", { tag: "A" }, 2],
    ["fails, the state held having another tag", { fail: true }, 2],
  ])("leaves the decision to a read in flight: one that %s", async (_name, answer, reads) => {
    const t = held("A");
    const started = t.controller.start();
    await t.answer();
    await started;
    t.controller.liveNudge();
    t.controller.liveReady("B");
    // The two are the start read and the nudge's read; the ready has added none while that one is
    // open.
    expect(t.reads()).toBe(2);
    await t.answer(answer);
    // The row's number leaves out the start read: an answer with tag B ends at 1 + 1 = 2, an older
    // tag or a failure at 2 + 1 = 3.
    expect(t.reads()).toBe(reads + 1);
    // The read it brought settles the ready: no further read, whatever it answers.
    await t.answer({ fail: false, tag: "C" });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.reads()).toBe(reads + 1);
  });

  it("holds no tag once it changed the state by itself (an account deleted)", async () => {
    const t = held("A");
    const started = t.controller.start();
    await t.answer();
    await started;
    const deleting = t.controller.deleteAccount();
    await vi.advanceTimersByTimeAsync(0);
    // The read made during the deletion fails, so no fresh tag replaces the one from the first
    // answer.
    await t.answer({ fail: true });
    await deleting;
    t.controller.liveReady("A");
    // Start, deletion and ready make three. Had tag A still been held, the ready would have
    // matched it and stopped at two.
    expect(t.reads()).toBe(3);
  });
});
