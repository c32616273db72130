import type { NotificationStatus, PushTransport } from "./types";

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
  onMessage(listener) {
    listen((m) => m.addListener("notificationReceived", () => listener()));
  },
  onOpened(listener) {
    listen((m) => m.addListener("notificationActionPerformed", () => listener()));
  },
  onTokenReplaced(listener) {
    listen((m) =>
      m.addListener("tokenReceived", (event) => listener({ kind: "fcm", token: event.token })),
    );
  },
  async currentToken() {
    const { token } = await (await messaging()).getToken();
    return token === "" ? undefined : { kind: "fcm" as const, token };
  },
  // The app asks at set-up, as Android apps do.
  askFromGesture: () => undefined,
  async status(): Promise<NotificationStatus> {
    try {
      const { receive } = await (await messaging()).checkPermissions();
      if (receive === "granted") return "on";
      return receive === "denied" ? "refused" : "notAsked";
    } catch {
      return "unsupported";
    }
  },
} satisfies PushTransport;
