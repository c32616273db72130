/*
 * Chooses between the native and the web push transport at each call, and re-exports the types
 * callers need with them.
 */
import { isNativePlatform } from "../detect";
import { nativePushTransport } from "./native";
import type { PushTransport } from "./types";
import { webPushTransport } from "./web";

export type { NotificationStatus, PushToken, PushTransport } from "./types";

export function devicePushTransport(): PushTransport {
  return isNativePlatform() ? nativePushTransport : webPushTransport;
}
