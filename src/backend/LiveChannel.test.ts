/*
 * Drives a LiveChannel through a scripted stream, sign-in and lifecycle, and checks when it
 * connects, how long it waits to retry, and when it tells the app to read. Each test builds its
 * own channel with setup, which also starts it, then plays the server by emitting events on the
 * latest stream or settling it. Fake timers carry both the back-off and the wait for an owed read,
 * so a test must advance time, if only by zero, before a new stream appears. The last block checks
 * the delay formula on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LifecycleEvent } from "../platform/lifecycle";
import {
  CATCH_UP_WAIT_MS,
  type LiveAuth,
  LiveChannel,
  RETRY_CAP_MS,
  retryDelay,
  SILENCE_LIMIT_MS,
} from "./LiveChannel";
import { LiveRefused, type LiveStream } from "./liveStream";
import type { StreamEvent } from "./sseParser";

/**
 * The server's end of one open call. end resolves the call's promise and fail rejects it; the
 * first to settle it wins, so a later one changes nothing.
 */
interface OpenStream {
  token: string;
  signal: AbortSignal;
  emit(event: string, data?: string): void;
  end(): void;
  fail(error: unknown): void;
}

function setup({ signedIn = true, foreground = true, named = true } = {}) {
  // Read through a closure at each check, so setRegistered takes effect on a running channel
  // without telling it.
  let registered = named;
  const streams: OpenStream[] = [];
  const stream: LiveStream = {
    open: (token, signal, onEvent) =>
      new Promise<void>((resolve, reject) => {
        // An abort has to settle the promise: the channel's loop awaits open, and after a silent
        // stream is aborted it could never reach its next attempt otherwise.
        signal.addEventListener("abort", () => reject(new Error("aborted")));
        streams.push({
          token,
          signal,
          emit: (event, data = "{}") => onEvent({ event, data } satisfies StreamEvent),
          end: resolve,
          fail: reject,
        });
      }),
  };
  let uid: string | undefined = signedIn ? "u1" : undefined;
  let userListener: () => void = () => {};
  const tokenRequests: boolean[] = [];
  const auth: LiveAuth = {
    uid: () => uid,
    token: async (force) => {
      // Keeps the force flag of each request in order, so a test can tell a renewed token from a
      // current one.
      tokenRequests.push(force);
      return `token-${tokenRequests.length}`;
    },
    onUserChanged: (listener) => {
      userListener = listener;
      return () => {};
    },
  };
  let lifecycleListener: (e: LifecycleEvent) => void = () => {};
  // Every word to the app: a nudge or a failed open as (), a ready as ("ready", its tag).
  const nudges = vi.fn();
  const health: boolean[] = [];
  const channel = new LiveChannel({
    stream,
    auth,
    lifecycle: {
      subscribe: (listener) => {
        lifecycleListener = listener;
        return () => {};
      },
    },
    // Nudges and readies share one mock, so its call count is the number of times the app was told
    // something, whichever way it came.
    onNudge: () => nudges(),
    onReady: (tag) => nudges("ready", tag),
    onHealthChanged: (h) => health.push(h),
    foreground,
    registered: () => registered,
    random: () => 0.5,
  });
  channel.start();
  return {
    channel,
    streams,
    nudges,
    health,
    tokenRequests,
    // The cast hides the undefined of an empty list: call this only once a stream has opened,
    // which takes a flush after setup.
    last: () => streams.at(-1) as OpenStream,
    lifecycle: (e: LifecycleEvent) => lifecycleListener(e),
    setRegistered: (value: boolean) => {
      registered = value;
    },
    signIn: (id: string | undefined) => {
      // The id must change before the listener runs, because the channel asks for uid at once
      // while restarting.
      uid = id;
      userListener();
    },
  };
}

/**
 * Moves no time but lets pending promises and zero-delay timers run: enough for the token to
 * arrive and the stream to open, not for a back-off delay.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // No clock is passed to the channel, and its default one looks up the global setTimeout on each
  // call, so it picks up the fake timers installed here.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("LiveChannel", () => {
  it("refreshes once on connect and once per nudge, never on a heartbeat", async () => {
    const t = setup();
    await flush();
    expect(t.streams).toHaveLength(1);
    t.last().emit("ready");
    expect(t.nudges).toHaveBeenCalledTimes(1);
    expect(t.health).toEqual([true]);
    // A heartbeat arrives as an event with an empty name: it restarts the silence timer and tells
    // the app nothing.
    t.last().emit("", "");
    t.last().emit("nudge", '{"type":"match"}');
    t.last().emit("nudge", '{"type":"line"}');
    expect(t.nudges).toHaveBeenCalledTimes(3);
  });

  // A ready is reported even when its data is unusable. A tag that is not a string is dropped, not
  // converted, so 7 comes out as undefined.
  it.each([
    ['{"tag":"Ab-9"}', "Ab-9"],
    ["{}", undefined],
    ['{"tag":7}', undefined],
    ["not json", undefined],
  ])("hands the app the tag of a ready with data %s", async (data, tag) => {
    const t = setup();
    await flush();
    t.last().emit("ready", data);
    expect(t.nudges.mock.calls).toEqual([["ready", tag]]);
  });

  it("opens no stream before the name is in, and opens one on retryNow after it", async () => {
    const t = setup({ named: false });
    await flush();
    t.lifecycle("paused");
    t.lifecycle("resumed");
    await vi.advanceTimersByTimeAsync(RETRY_CAP_MS * 3);
    expect(t.streams).toHaveLength(0);
    // A return still gets its read, without a stream to say when.
    expect(t.nudges).toHaveBeenCalledTimes(1);
    // Still without a name, retryNow opens nothing, and since it owes no read it adds no nudge
    // either.
    t.channel.retryNow();
    await flush();
    expect(t.streams).toHaveLength(0);
    t.setRegistered(true);
    t.channel.retryNow();
    await flush();
    expect(t.streams).toHaveLength(1);
  });

  it("stops retrying once a refusal finds the user without a name", async () => {
    const t = setup();
    await flush();
    // The name goes away before the refusal, so the loop finds it missing after the failure and
    // ends instead of sleeping towards another attempt.
    t.setRegistered(false);
    t.last().fail(new LiveRefused(400));
    await vi.advanceTimersByTimeAsync(RETRY_CAP_MS * 3);
    expect(t.streams).toHaveLength(1);
  });

  it("retryNow skips the back-off after a refusal but leaves an open stream alone", async () => {
    const t = setup();
    await flush();
    // Four refusals wait 750, 1500, 3000 and 6000 ms, each well inside the 30 s advanced. The time
    // left over stays under the 35 s silence limit, so the new stream is still open for the next
    // refusal.
    for (let i = 0; i < 4; i++) {
      t.last().fail(new LiveRefused(400));
      await vi.advanceTimersByTimeAsync(RETRY_CAP_MS);
    }
    // The fifth refusal would wait 12000 ms. The flush moves no time, so the loop is asleep when
    // retryNow cuts in.
    t.last().fail(new LiveRefused(400));
    await flush();
    const refused = t.streams.length;
    t.channel.retryNow();
    await flush();
    expect(t.streams).toHaveLength(refused + 1);
    t.last().emit("ready");
    t.channel.retryNow();
    await flush();
    expect(t.streams).toHaveLength(refused + 1);
    expect(t.last().signal.aborted).toBe(false);
  });

  it("closes in the background and opens again in the foreground, refreshing on the way in", async () => {
    const t = setup();
    await flush();
    t.last().emit("ready");
    t.lifecycle("paused");
    expect(t.streams[0]?.signal.aborted).toBe(true);
    expect(t.health).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(RETRY_CAP_MS * 2);
    expect(t.streams).toHaveLength(1);
    t.lifecycle("resumed");
    await flush();
    expect(t.streams).toHaveLength(2);
    t.last().emit("ready");
    expect(t.nudges).toHaveBeenCalledTimes(2);
  });

  it("waits for a signed-in user, and follows a change of user", async () => {
    const t = setup({ signedIn: false });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.streams).toHaveLength(0);
    t.signIn("u1");
    await flush();
    expect(t.streams).toHaveLength(1);
    // Signing out restarts the channel synchronously, so the abort shows without a flush.
    t.signIn(undefined);
    expect(t.streams[0]?.signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.streams).toHaveLength(1);
  });

  it("reconnects with growing delays up to the cap, and from the start after a good stream", async () => {
    const t = setup();
    await flush();
    const gaps: number[] = [];
    for (let i = 0; i < 8; i++) {
      const before = t.streams.length;
      t.last().fail(new Error("refused"));
      let waited = 0;
      // Steps of 250 ms measure each gap exactly, since the expected delays are all multiples of
      // 250. The sixth step would be 32 s and is capped at 30 s, giving 22500.
      while (t.streams.length === before) {
        await vi.advanceTimersByTimeAsync(250);
        waited += 250;
      }
      gaps.push(waited);
    }
    // random() is 0.5: each delay is three quarters of its step (1 s, 2 s, 4 s … 30 s).
    expect(gaps).toEqual([750, 1500, 3000, 6000, 12000, 22500, 22500, 22500]);
    // Nine streams have opened by now. A ready followed by an end puts the attempt count back to
    // zero, so the tenth comes after 750 ms rather than 22500.
    t.last().emit("ready");
    t.last().end();
    await vi.advanceTimersByTimeAsync(750);
    expect(t.streams).toHaveLength(10);
  });

  it("asks for a fresh token after a refusal as signed out and at the token's expiry", async () => {
    const t = setup();
    await flush();
    // Status 401 makes the next token request a forced one but keeps the normal 750 ms back-off.
    // An expired goodbye also forces a new token, with no delay, which is why a flush is enough
    // further down.
    t.last().fail(new LiveRefused(401));
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.tokenRequests).toEqual([false, true]);
    t.last().emit("ready");
    t.last().emit("bye", '{"reason":"expired"}');
    t.last().end();
    await flush();
    expect(t.streams).toHaveLength(3);
    expect(t.tokenRequests).toEqual([false, true, true]);
  });

  it("stays away after another device took its place, until the next foreground", async () => {
    const t = setup();
    await flush();
    t.last().emit("ready");
    // The goodbye only records the reason; the loop acts on it when the stream ends, and then
    // returns without scheduling a retry.
    t.last().emit("bye", '{"reason":"replaced"}');
    t.last().end();
    await vi.advanceTimersByTimeAsync(RETRY_CAP_MS * 4);
    expect(t.streams).toHaveLength(1);
    expect(t.health).toEqual([true, false]);
    t.lifecycle("paused");
    t.lifecycle("resumed");
    await flush();
    expect(t.streams).toHaveLength(2);
  });

  it("gives up on a stream that stays silent past two heartbeats", async () => {
    const t = setup();
    await flush();
    t.last().emit("ready");
    await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS - 1000);
    // The heartbeat at 34 s moves the deadline to 69 s. The stream is therefore alive at 68 s,
    // aborted at 69 s, and followed by a new one 750 ms later.
    t.last().emit("", "");
    await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS - 1000);
    expect(t.streams[0]?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.streams[0]?.signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.streams).toHaveLength(2);
  });
});

describe("LiveChannel: the read owed by a return", () => {
  // Back in the foreground: the app leaves its read to the channel.
  async function returned() {
    const t = setup();
    await flush();
    t.last().emit("ready");
    t.lifecycle("paused");
    t.lifecycle("resumed");
    await flush();
    // Drops the call made by the first ready, so the counts that follow belong to the return
    // alone. No time has passed since the return, so the full wait for the owed read is still
    // ahead.
    t.nudges.mockClear();
    return t;
  }

  it("owes nothing at its start: the app read before it, and the stream's ready reads again", async () => {
    const t = setup();
    await flush();
    t.last().fail(new LiveRefused(400));
    await vi.advanceTimersByTimeAsync(CATCH_UP_WAIT_MS * 2);
    expect(t.nudges).not.toHaveBeenCalled();
    t.last().emit("ready");
    expect(t.nudges).toHaveBeenCalledTimes(1);
  });

  // An end before ready resolves instead of rejecting, yet the loop treats it as a failed attempt
  // too. The owed read goes out before the back-off sleep, so a flush is enough to see it.
  it.each([
    ["a refusal", (s: OpenStream) => s.fail(new LiveRefused(400))],
    ["a network failure", (s: OpenStream) => s.fail(new Error("offline"))],
    ["an end before ready", (s: OpenStream) => s.end()],
  ])("after %s of the first attempt, reads once without the stream", async (_name, failWith) => {
    const t = await returned();
    expect(t.nudges).not.toHaveBeenCalled();
    failWith(t.last());
    await flush();
    expect(t.nudges).toHaveBeenCalledTimes(1);
    // Further failures of the same run bring no reads; the poll is the net.
    await vi.advanceTimersByTimeAsync(RETRY_CAP_MS);
    t.last().fail(new Error("offline"));
    await vi.advanceTimersByTimeAsync(RETRY_CAP_MS);
    expect(t.nudges).toHaveBeenCalledTimes(1);
    // A stream that opens at last reads again: the read without it may be older.
    t.last().emit("ready");
    expect(t.nudges).toHaveBeenCalledTimes(2);
  });

  it("reads without the stream once the wait runs out, and again when it opens", async () => {
    const t = await returned();
    // Stops one millisecond short of the limit to pin the boundary. The stream is neither failed
    // nor closed when the wait runs out, so its late ready still reaches the app.
    await vi.advanceTimersByTimeAsync(CATCH_UP_WAIT_MS - 1);
    expect(t.nudges).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.nudges).toHaveBeenCalledTimes(1);
    t.last().emit("ready");
    expect(t.nudges).toHaveBeenCalledTimes(2);
  });

  it("owes one read per return: a ready in time pays it, and no timer reads later", async () => {
    const t = setup();
    await flush();
    t.last().emit("ready");
    t.lifecycle("paused");
    // Time in the background adds no read: pausing clears the wait and starts no new one, so the
    // count stays at the one from the first ready.
    await vi.advanceTimersByTimeAsync(CATCH_UP_WAIT_MS * 2);
    expect(t.nudges).toHaveBeenCalledTimes(1);
    t.lifecycle("resumed");
    await flush();
    t.last().emit("ready");
    await vi.advanceTimersByTimeAsync(CATCH_UP_WAIT_MS * 2);
    expect(t.nudges).toHaveBeenCalledTimes(2);
  });

  it("owes no read after a new sign-in (the app reads by itself right after it)", async () => {
    const t = setup({ signedIn: false });
    t.signIn("u2");
    await flush();
    t.last().fail(new LiveRefused(400));
    await vi.advanceTimersByTimeAsync(CATCH_UP_WAIT_MS * 2);
    expect(t.nudges).not.toHaveBeenCalled();
  });

  it("renews a stale token before giving up on the stream for the owed read", async () => {
    const t = await returned();
    t.last().fail(new LiveRefused(401));
    // The retry comes at 750 ms, inside the 2000 ms wait, so the owed read is still pending when
    // the new stream's ready pays it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.nudges).not.toHaveBeenCalled();
    t.last().emit("ready");
    expect(t.nudges).toHaveBeenCalledTimes(1);
  });
});

describe("retryDelay", () => {
  // Random values 0 and 1 give the two ends of the range, half a step and a whole one. Attempt 3
  // has a step of 8000, so at least 4000; attempt 20 is far past the cap, so the 30 s step
  // applies.
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [3, 0, 4000],
    [20, 1, RETRY_CAP_MS],
    [20, 0, RETRY_CAP_MS / 2],
  ])("attempt %i with random %f waits %i ms", (attempt, random, ms) => {
    expect(retryDelay(attempt, () => random)).toBe(ms);
  });
});
