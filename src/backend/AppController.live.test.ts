import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeIdentity, FakePush } from "../test/fakes";
import { AppController, LIVE_POLL_INTERVAL_MS, POLL_INTERVAL_MS } from "./AppController";
import type { CallBackend } from "./records";

const READY = { registered: true, name: "민지", partnerName: "지호", paired: true };

function setup(pollIntervalMs?: number, signedIn = true) {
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
    await vi.advanceTimersByTimeAsync(LIVE_POLL_INTERVAL_MS - 1);
    expect(t.reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.reads()).toBe(2);
    t.controller.setLiveHealthy(false);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(t.reads()).toBe(3);
  });

  it("keeps a longer configured poll as it is", async () => {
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
    const pulses = t.controller.matchPulse.value;
    t.controller.liveNudge();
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
