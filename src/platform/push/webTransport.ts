import { storedKeys } from "../prefs/keys";
import { type WebPrefStore, webPrefs } from "../prefs/web";
import type { NotificationStatus, PushToken, PushTransport } from "./types";

/** What the service worker tells its windows (src/sw/pushHandlers.ts sends these). */
export const SW_PUSHED = "dormi-pushed";
export const SW_OPENED = "dormi-opened";

const ASKED_KEY = storedKeys.webPushAsked.key;

/** The browser facilities web push needs; injectable for tests. */
export interface WebPushEnv {
  notifications: Pick<typeof Notification, "permission" | "requestPermission"> | undefined;
  serviceWorker: ServiceWorkerContainer | undefined;
  prefs: Pick<WebPrefStore, "stringNow" | "setStringNow">;
  /**
   * Safari on iPhone and iPad outside a home-screen app: it has push only once added there
   * (its navigator.standalone is false, elsewhere absent).
   */
  outsideHomeScreen: boolean;
}

export function browserWebPushEnv(): WebPushEnv {
  const supported =
    typeof window !== "undefined" && "PushManager" in window && "Notification" in window;
  const standalone =
    typeof navigator === "undefined"
      ? undefined
      : (navigator as Navigator & { standalone?: boolean }).standalone;
  return {
    notifications: supported ? Notification : undefined,
    serviceWorker: supported && "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
    prefs: webPrefs(),
    outsideHomeScreen: standalone === false,
  };
}

/** A subscription as the server's addWebPush takes it; one without its keys is no use. */
export function subscriptionToken(subscription: PushSubscriptionJSON): PushToken | undefined {
  const { endpoint, keys } = subscription;
  if (!endpoint || !keys?.p256dh || !keys.auth) return undefined;
  return { kind: "web", endpoint, p256dh: keys.p256dh, auth: keys.auth };
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  const raw = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, "="));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

/**
 * The standard Push API with the server's VAPID key. Set-up never prompts: browsers punish a
 * prompt no gesture asked for, so the one prompt comes from askFromGesture, at most once.
 */
export function createWebPushTransport(
  publicKey: string | undefined,
  env: () => WebPushEnv = browserWebPushEnv,
): PushTransport {
  const tokenListeners: ((token: PushToken) => void)[] = [];
  const available = () => {
    const e = env();
    return publicKey !== undefined && e.notifications && e.serviceWorker ? e : undefined;
  };
  const listenToWorker = (kind: string, listener: () => void) => {
    const worker = available()?.serviceWorker;
    worker?.addEventListener("message", (event: MessageEvent) => {
      if ((event.data as { kind?: unknown } | null)?.kind === kind) listener();
    });
    // A listener added with addEventListener does not open the worker's message queue by itself.
    worker?.startMessages();
  };
  // Allowed, but the last try to subscribe failed (Firefox with its push service out of reach).
  let unreachable = false;
  const subscribe = async (e: WebPushEnv): Promise<PushToken | undefined> => {
    if (e.notifications?.permission !== "granted" || !e.serviceWorker || !publicKey) {
      return undefined;
    }
    const registration = await e.serviceWorker.ready;
    try {
      const subscription =
        (await registration.pushManager.getSubscription()) ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes(publicKey),
        }));
      unreachable = false;
      return subscriptionToken(subscription.toJSON());
    } catch (error) {
      unreachable = true;
      throw error;
    }
  };
  return {
    async requestPermission() {
      if (!available()) throw new Error("no web push in this browser or build");
    },
    onMessage(listener) {
      listenToWorker(SW_PUSHED, listener);
    },
    // A tap on a notification focuses an open window (SW_OPENED) or opens a fresh start.
    onOpened(listener) {
      listenToWorker(SW_OPENED, listener);
    },
    onTokenReplaced(listener) {
      tokenListeners.push(listener);
    },
    async currentToken() {
      const e = available();
      return e ? subscribe(e) : undefined;
    },
    async status(): Promise<NotificationStatus> {
      const e = env();
      if (publicKey === undefined) return "unsupported";
      if (!e.notifications || !e.serviceWorker) {
        return e.outsideHomeScreen ? "needsHomeScreen" : "unsupported";
      }
      const permission = e.notifications.permission;
      if (permission === "granted") return unreachable ? "unreachable" : "on";
      if (permission === "denied") return "refused";
      // The one prompt this app shows has been answered by closing it.
      return e.prefs.stringNow(ASKED_KEY) === undefined ? "notAsked" : "refused";
    },
    askFromGesture() {
      const e = available();
      if (e?.notifications?.permission !== "default") return undefined;
      if (e.prefs.stringNow(ASKED_KEY) !== undefined) return undefined;
      e.prefs.setStringNow(ASKED_KEY, "1");
      // Called inside the gesture's handler, before any await, so the browser shows the prompt.
      const answered = e.notifications.requestPermission().then(
        () => undefined,
        () => undefined,
      );
      void answered
        .then(() => subscribe(e))
        .then((token) => {
          if (token !== undefined) for (const listener of tokenListeners) listener(token);
        })
        .catch(() => {});
      return answered;
    },
  } satisfies PushTransport;
}
