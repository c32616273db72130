/*
 * Drives PushService through its injected factory and wait function, so neither a device nor a
 * real pause is involved. The fake transport keeps the listeners that setUp hands it, and a test
 * fires them later to play the platform's part. Mocked actions then show which set-up received a
 * message or token. The cases cover the single run of the platform steps, the hand-over to a later
 * identity, the retry loop, and failures that must stay silent.
 */
import { describe, expect, it, vi } from "vitest";
import type { PushToken, PushTransport } from "../platform/push";
import { PushService, TOKEN_RETRY_MS } from "./PushService";

const fcm = (token: string): PushToken => ({ kind: "fcm", token });

/** A push service whose every step can be made to fail; records what it was asked. */
function fakeTransport(
  overrides: Partial<PushTransport> = {},
): PushTransport & { steps: string[]; fire: Record<string, (arg?: string) => void> } {
  const steps: string[] = [];
  const fire: Record<string, (arg?: string) => void> = {};
  // Overrides are spread last, so they replace a default together with its bookkeeping: an
  // overridden requestPermission no longer adds to steps, and an overridden onMessage must store
  // its own listener.
  return {
    steps,
    fire,
    requestPermission: async () => {
      steps.push("permission");
    },
    onMessage: (listener) => {
      fire.message = listener;
    },
    onOpened: (listener) => {
      fire.opened = listener;
    },
    onTokenReplaced: (listener) => {
      fire.token = (token) => listener(fcm(token ?? ""));
    },
    currentToken: async () => fcm("tok-1"),
    status: async () => "on",
    askFromGesture: () => {
      steps.push("ask");
      return Promise.resolve();
    },
    ...overrides,
  };
}

/**
 * onToken has to return a promise, because setUp chains catch onto its result for replaced tokens.
 * The default resolves, which ends the retry loop at the first token.
 */
function actions(onToken: (token: PushToken) => Promise<void> = async () => {}) {
  return { onMessage: vi.fn(), onOpened: vi.fn(), onToken: vi.fn(onToken) };
}

describe("PushService", () => {
  it("sets up once, wires both message streams to the actions and registers the token", async () => {
    const transport = fakeTransport();
    const first = actions();
    await new PushService(
      () => transport,
      vi.fn(async () => {}),
    ).setUp(first);

    expect(transport.steps).toEqual(["permission"]);
    expect(first.onToken.mock.calls).toEqual([[fcm("tok-1")]]);
    // The optional call does nothing when no listener was stored, so a missing subscription shows
    // up in the call counts below.
    transport.fire.message?.();
    transport.fire.opened?.();
    expect(first.onMessage).toHaveBeenCalledTimes(1);
    expect(first.onOpened).toHaveBeenCalledTimes(1);
  });

  it("a later set-up (a new identity) registers the token again and takes over the streams", async () => {
    let subscriptions = 0;
    const transport = fakeTransport({
      // Replaces the default to count subscriptions. It still stores the listener, since the test
      // fires it after the second set-up.
      onMessage: (listener) => {
        subscriptions += 1;
        transport.fire.message = listener;
      },
    });
    const service = new PushService(
      () => transport,
      async () => {},
    );
    const before = actions();
    await service.setUp(before);
    const after = actions();
    await service.setUp(after);

    // The second setUp finds started true and skips the platform steps, so permission is asked for
    // once while the token is registered for both identities.
    expect(transport.steps).toEqual(["permission"]);
    expect(subscriptions).toBe(1);
    expect(before.onToken.mock.calls).toEqual([[fcm("tok-1")]]);
    expect(after.onToken.mock.calls).toEqual([[fcm("tok-1")]]);
    transport.fire.message?.();
    // The listeners date from the first set-up but look up the current actions when fired, so only
    // the later identity hears of the message and the new token.
    transport.fire.token?.("tok-new");
    expect(after.onMessage).toHaveBeenCalledTimes(1);
    expect(after.onToken).toHaveBeenLastCalledWith(fcm("tok-new"));
    expect(before.onMessage).not.toHaveBeenCalled();
    expect(before.onToken).toHaveBeenCalledTimes(1);
  });

  it("a later set-up ends the earlier token attempts, and stays silent where set-up failed", async () => {
    // The first identity's attempts are still pausing when the second set-up comes.
    const pauses: (() => void)[] = [];
    const transport = fakeTransport({ currentToken: async () => undefined });
    const service = new PushService(
      () => transport,
      () => new Promise<void>((resolve) => pauses.push(resolve)),
    );
    const first = service.setUp(actions());
    // The first run must already be in its pause before currentToken is swapped; otherwise it
    // could pick up tok-2 itself.
    await vi.waitFor(() => expect(pauses).toHaveLength(1));
    transport.currentToken = async () => fcm("tok-2");
    const second = actions();
    await service.setUp(second);
    // splice empties the list while resuming. The first run then sees that its number 1 is no
    // longer the latest, 2, and returns, so no new pause is added.
    for (const resume of pauses.splice(0)) resume();
    await first;
    expect(second.onToken.mock.calls).toEqual([[fcm("tok-2")]]);
    expect(pauses).toHaveLength(0);

    const broken = new PushService(
      () => fakeTransport({ requestPermission: () => Promise.reject(new Error("no service")) }),
      async () => {},
    );
    // The failed permission request settles subscribed to false, and the second setUp reads that
    // and returns without registering.
    await broken.setUp(actions());
    const again = actions();
    await broken.setUp(again);
    expect(again.onToken).not.toHaveBeenCalled();
  });

  it("tries the token six times, 3 s apart, then gives up silently", async () => {
    // Attempt 1 yields no token, attempt 2 rejects, and attempts 3 to 6 yield tok-2, which onToken
    // refuses. That makes six reads but four onToken calls.
    const currentToken = vi
      .fn<() => Promise<PushToken | undefined>>()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error("no network"))
      .mockResolvedValue(fcm("tok-2"));
    const transport = fakeTransport({ currentToken });
    const waits: number[] = [];
    const a = actions(async () => {
      throw new Error("backend down");
    });
    await new PushService(
      () => transport,
      async (ms) => {
        waits.push(ms);
      },
    ).setUp(a);

    expect(currentToken).toHaveBeenCalledTimes(6);
    expect(a.onToken).toHaveBeenCalledTimes(4);
    // Six waits rather than five: the loop also pauses after its last failed attempt.
    expect(waits).toEqual(Array(6).fill(TOKEN_RETRY_MS));
  });

  it("stops after the second attempt once the token is registered", async () => {
    const transport = fakeTransport({
      currentToken: vi
        .fn<() => Promise<PushToken | undefined>>()
        .mockResolvedValueOnce(undefined)
        .mockResolvedValue(fcm("tok-3")),
    });
    const wait = vi.fn(async () => {});
    const a = actions();
    await new PushService(() => transport, wait).setUp(a);
    expect(a.onToken.mock.calls).toEqual([[fcm("tok-3")]]);
    expect(wait).toHaveBeenCalledTimes(1);
  });

  it("keeps going after a refused permission but ends at a failing permission request", async () => {
    // The plain fake is enough here, because requestPermission resolves without a value and setUp
    // goes on whatever the user chose.
    const refused = fakeTransport();
    const a = actions();
    await new PushService(
      () => refused,
      async () => {},
    ).setUp(a);
    expect(a.onToken).toHaveBeenCalledWith(fcm("tok-1"));

    const broken = fakeTransport({
      requestPermission: () => Promise.reject(new Error("plugin missing")),
    });
    const b = actions();
    const service = new PushService(
      () => broken,
      async () => {},
    );
    await expect(service.setUp(b)).resolves.toBeUndefined();
    expect(b.onToken).not.toHaveBeenCalled();
    // Permission is requested before the listeners are attached, so its failure leaves none
    // behind.
    expect(broken.fire.message).toBeUndefined();
    // started stays true after a failure, so a later setUp does not repeat the platform steps.
    expect(service.started).toBe(true);
  });

  it("registers replacement tokens and ignores their failures", async () => {
    // With no current token the six attempts pass without calling onToken, so the calls counted
    // below come from the replacement listener alone.
    const transport = fakeTransport({ currentToken: async () => undefined });
    const a = actions(async (token) => {
      if (token.kind === "fcm" && token.token === "bad") throw new Error("refused");
    });
    await new PushService(
      () => transport,
      async () => {},
    ).setUp(a);
    transport.fire.token?.("bad");
    transport.fire.token?.("tok-new");
    // Lets pending promise callbacks run. An uncaught rejection for "bad" would be reported by
    // vitest as an error of the run.
    await Promise.resolve();
    expect(a.onToken.mock.calls).toEqual([[fcm("bad")], [fcm("tok-new")]]);
  });
});
