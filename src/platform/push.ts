import { config } from "../config";
import { isNativePlatform } from "./detect";
import { createWebPushTransport } from "./webPush";

/** The push-messaging service as the push bridge uses it. Any step may reject. */
export interface PushTransport {
  /** Asks for alert, badge and sound; the answer is not looked at. */
  requestPermission(): Promise<void>;
  /** Messages arriving in the foreground: a badge, no alert, no sound. */
  setForegroundPresentation(): Promise<void>;
  onMessage(listener: () => void): void;
  onOpened(listener: () => void): void;
  /** Whether a notification launched the app from a closed state. */
  launchedByNotification(): Promise<boolean>;
  onTokenReplaced(listener: (token: string) => void): void;
  currentToken(): Promise<string | undefined>;
  /**
   * Called from a user's gesture that benefits from push; may show the permission prompt.
   * When it did, answers a promise that settles with the user's answer, so the screen can say
   * why meanwhile.
   */
  askFromGesture(): Promise<void> | undefined;
}

type Messaging = typeof import("@capacitor-firebase/messaging").FirebaseMessaging;

let plugin: Promise<Messaging> | undefined;
function messaging(): Promise<Messaging> {
  plugin ??= import("@capacitor-firebase/messaging").then((m) => m.FirebaseMessaging);
  return plugin;
}

/** Subscriptions last for the whole process; one that cannot be made is simply missing. */
function listen(subscribe: (m: Messaging) => Promise<unknown>): void {
  messaging()
    .then(subscribe)
    .catch(() => {});
}

// The plugin keeps the notification that launched the app until its listener is added, so
// the launch arrives through onOpened; the foreground options live in capacitor.config.ts
// (they matter only on iOS).
export const nativePushTransport = {
  async requestPermission() {
    await (await messaging()).requestPermissions();
  },
  async setForegroundPresentation() {},
  onMessage(listener) {
    listen((m) => m.addListener("notificationReceived", () => listener()));
  },
  onOpened(listener) {
    listen((m) => m.addListener("notificationActionPerformed", () => listener()));
  },
  async launchedByNotification() {
    return false;
  },
  onTokenReplaced(listener) {
    listen((m) => m.addListener("tokenReceived", (event) => listener(event.token)));
  },
  async currentToken() {
    const { token } = await (await messaging()).getToken();
    return token === "" ? undefined : token;
  },
  // The app asks at set-up, as Android apps do.
  askFromGesture: () => undefined,
} satisfies PushTransport;

// The web build pushes through the browser's own push service with the server's VAPID key;
// without the key set-up stops at its first step and the poll brings every change.
export const webPushTransport = createWebPushTransport(config.webPushPublicKey);

export function devicePushTransport(): PushTransport {
  return isNativePlatform() ? nativePushTransport : webPushTransport;
}
