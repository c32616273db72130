/*
 * Runs the web push transport against a fake browser whose permission, prompt answer, storage and
 * worker events are held in memory. The first group follows the single prompt from a gesture
 * through the stored mark to the subscription handed to listeners, and checks which worker
 * messages get through. The second checks how permission, mark, missing facilities and the last
 * subscribe result combine into one status. Transports given the same env share its storage, which
 * is how a restart of the app is imitated.
 */
import { describe, expect, it, vi } from "vitest";
import { webPrefs } from "../prefs/web";
import type { PushToken } from "./types";
import { createWebPushTransport, SW_PUSHED, type WebPushEnv } from "./webTransport";

const KEY =
  "BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U";
/**
 * The transport only requires the endpoint and both keys to be non-empty; the filler values are
 * compared as they are and never decoded.
 */
const SUBSCRIPTION = {
  endpoint: "https://fcm.googleapis.com/fcm/send/abc",
  keys: { p256dh: "p".repeat(87), auth: "a".repeat(22) },
};

/**
 * `permission` is the state before any prompt, `answer` what the prompt leaves behind.
 * getSubscription always gives null here, so each currentToken with permission granted goes on to
 * call `subscribe`.
 */
function browser(permission: NotificationPermission, answer: NotificationPermission = "granted") {
  const stored = new Map<string, string>();
  const state = { permission };
  const subscribe = vi.fn(async () => ({ toJSON: () => SUBSCRIPTION }));
  const workerEvents = new EventTarget();
  const env: WebPushEnv = {
    notifications: {
      // A getter, not a copied value: the transport reads the permission again after the prompt
      // and must see the new answer.
      get permission() {
        return state.permission;
      },
      requestPermission: vi.fn(async () => {
        state.permission = answer;
        return answer;
      }),
    } as WebPushEnv["notifications"],
    serviceWorker: Object.assign(workerEvents, {
      startMessages: () => {},
      ready: Promise.resolve({ pushManager: { getSubscription: async () => null, subscribe } }),
    }) as unknown as ServiceWorkerContainer,
    prefs: webPrefs({
      // Storage gives null for a missing key while a Map gives undefined, hence the conversion.
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => void stored.set(k, v),
      removeItem: (k: string) => void stored.delete(k),
    }),
    outsideHomeScreen: false,
  };
  return { env, subscribe, workerEvents, stored };
}

const token: PushToken = {
  kind: "web",
  endpoint: SUBSCRIPTION.endpoint,
  p256dh: SUBSCRIPTION.keys.p256dh,
  auth: SUBSCRIPTION.keys.auth,
};

describe("web push transport", () => {
  it("asks once from a gesture, and hands over the subscription once granted", async () => {
    const { env, subscribe } = browser("default");
    const transport = createWebPushTransport(KEY, () => env);
    // At set-up this only checks that push is available; it resolves without touching the prompt.
    await transport.requestPermission();
    expect(env.notifications?.requestPermission).not.toHaveBeenCalled();
    expect(await transport.currentToken()).toBeUndefined();
    const tokens: PushToken[] = [];
    transport.onTokenReplaced((t) => tokens.push(t));

    await expect(transport.askFromGesture()).resolves.toBeUndefined();
    // The promise from askFromGesture settles with the answer alone. Subscribing and telling the
    // listeners go on after it, so the token has to be waited for.
    await vi.waitFor(() => expect(tokens).toEqual([token]));
    const [options] = subscribe.mock.calls[0] as unknown as [PushSubscriptionOptionsInit];
    expect(options.userVisibleOnly).toBe(true);
    // The key's 87 base64url characters are padded to 88, which is 22 groups of 4; at 3 bytes
    // each, less one for the single padding sign, that makes 65.
    expect((options.applicationServerKey as Uint8Array).length).toBe(65);
    expect(await transport.currentToken()).toEqual(token);
    // The permission is now granted, no longer default, so there is nothing left to ask.
    expect(transport.askFromGesture()).toBeUndefined();
  });

  it.each([
    ["after a refusal", "default", "denied"],
    ["after the prompt was dismissed", "default", "default"],
  ] as const)("never asks again %s", async (_name, permission, answer) => {
    const { env } = browser(permission, answer);
    const transport = createWebPushTransport(KEY, () => env);
    await expect(transport.askFromGesture()).resolves.toBeUndefined();
    expect(env.notifications?.requestPermission).toHaveBeenCalledTimes(1);
    // After a dismissal the permission is still default, so the stored mark alone holds back a
    // second prompt.
    expect(transport.askFromGesture()).toBeUndefined();
    // A new start of the app reads the same stored answer.
    expect(createWebPushTransport(KEY, () => env).askFromGesture()).toBeUndefined();
    expect(env.notifications?.requestPermission).toHaveBeenCalledTimes(1);
  });

  it("reads the mark where earlier versions stored it, in the page's own storage", async () => {
    const { env, stored } = browser("default");
    // The key is spelled out rather than imported, so renaming it in the code fails here instead
    // of prompting people a second time.
    stored.set("dormi.webPushAsked", "1");
    expect(createWebPushTransport(KEY, () => env).askFromGesture()).toBeUndefined();
    expect(env.notifications?.requestPermission).not.toHaveBeenCalled();
    stored.clear();
    await createWebPushTransport(KEY, () => env).askFromGesture();
    // With the mark gone the prompt runs again, and the mark is written back under the same single
    // key.
    expect([...stored.keys()]).toEqual(["dormi.webPushAsked"]);
  });

  it.each([
    ["permission already denied", "denied"],
    ["permission already granted", "granted"],
  ] as const)("shows no prompt with %s", (_name, permission) => {
    const { env } = browser(permission);
    expect(createWebPushTransport(KEY, () => env).askFromGesture()).toBeUndefined();
    expect(env.notifications?.requestPermission).not.toHaveBeenCalled();
  });

  it("is off without the server's key or the browser's Push API", async () => {
    const { env } = browser("default");
    for (const transport of [
      createWebPushTransport(undefined, () => env),
      createWebPushTransport(KEY, () => ({ ...env, serviceWorker: undefined })),
    ]) {
      // Only set-up rejects; the gesture and the token quietly answer undefined, so their callers
      // need no special case.
      await expect(transport.requestPermission()).rejects.toThrow();
      expect(transport.askFromGesture()).toBeUndefined();
      expect(await transport.currentToken()).toBeUndefined();
    }
  });

  it("passes on the service worker's push notes only", () => {
    const { env, workerEvents } = browser("granted");
    const transport = createWebPushTransport(KEY, () => env);
    const pushed = vi.fn();
    transport.onMessage(pushed);
    // Other kinds and empty data share the worker's message channel and must be passed over
    // without throwing.
    workerEvents.dispatchEvent(new MessageEvent("message", { data: { kind: "other" } }));
    workerEvents.dispatchEvent(new MessageEvent("message", { data: null }));
    expect(pushed).not.toHaveBeenCalled();
    workerEvents.dispatchEvent(new MessageEvent("message", { data: { kind: SW_PUSHED } }));
    expect(pushed).toHaveBeenCalledTimes(1);
  });
});

describe("the notification status", () => {
  // Both facilities are missing here, so `outsideHomeScreen` alone decides between the two
  // answers.
  const noPush = (outsideHomeScreen: boolean): WebPushEnv => ({
    ...browser("default").env,
    notifications: undefined,
    serviceWorker: undefined,
    outsideHomeScreen,
  });
  it.each([
    ["granted", "on"],
    ["denied", "refused"],
    ["default", "notAsked"],
  ] as const)("with the permission %s is %s", async (permission, status) => {
    expect(await createWebPushTransport(KEY, () => browser(permission).env).status()).toBe(status);
  });

  it("is refused once the app's one prompt was closed unanswered", async () => {
    // The browser still reports default after the prompt is closed; "refused" comes from the
    // stored mark.
    const { env } = browser("default", "default");
    const transport = createWebPushTransport(KEY, () => env);
    await transport.askFromGesture();
    expect(await transport.status()).toBe("refused");
  });

  it.each([
    [true, "needsHomeScreen"],
    [false, "unsupported"],
  ] as const)("without push, outside a home-screen app %s, is %s", async (outside, status) => {
    expect(await createWebPushTransport(KEY, () => noPush(outside)).status()).toBe(status);
  });

  it("is unreachable while the browser cannot subscribe, and on again once it can", async () => {
    const { env, subscribe } = browser("granted");
    const transport = createWebPushTransport(KEY, () => env);
    // Fails one subscribe only. status() never tries by itself: it reports what the last
    // currentToken left behind, so it turns back to "on" only after the second, successful call.
    subscribe.mockRejectedValueOnce(new DOMException("no push service", "AbortError"));
    await expect(transport.currentToken()).rejects.toThrow("no push service");
    expect(await transport.status()).toBe("unreachable");
    expect(await transport.currentToken()).toEqual(token);
    expect(await transport.status()).toBe("on");
  });

  it("is unsupported in a build without the server's key", async () => {
    // The missing key is looked at before the permission, so even a granted one does not count.
    expect(await createWebPushTransport(undefined, () => browser("granted").env).status()).toBe(
      "unsupported",
    );
  });
});
