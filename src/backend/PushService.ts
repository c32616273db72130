import type { PushActions, PushBridge } from "./records";

/** The bridge to the push-messaging service that the controller starts once registered. */
export type PushService = PushBridge;

export const webPushService = {
  async setUp(_actions: PushActions) {
    // No push transport is wired up yet; the 30-second poll brings every change meanwhile.
  },
} satisfies PushService;

/** The process's one push bridge. */
export const pushService: PushService = webPushService;
