import type { PushTransport } from "./types";

// The web build ships no messaging service worker or VAPID key, so there is no push
// service: set-up stops at its first step and the poll brings every change.
const noPushService = () => Promise.reject(new Error("no push service in this build"));
export const webPushTransport = {
  requestPermission: noPushService,
  setForegroundPresentation: noPushService,
  onMessage() {},
  onOpened() {},
  launchedByNotification: noPushService,
  onTokenReplaced() {},
  currentToken: noPushService,
} satisfies PushTransport;
