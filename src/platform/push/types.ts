/** Where the server reaches this device: an FCM registration token or a browser's subscription. */
export type PushToken =
  | { readonly kind: "fcm"; readonly token: string }
  | {
      readonly kind: "web";
      readonly endpoint: string;
      readonly p256dh: string;
      readonly auth: string;
    };

/**
 * Whether a notification can reach this device now: on, not yet asked, refused, not possible in
 * this browser at all, possible once the app is added to the home screen (Safari on iOS), or
 * allowed but the browser could not reach its push service (none can come until it does).
 */
export type NotificationStatus =
  | "on"
  | "notAsked"
  | "refused"
  | "unsupported"
  | "needsHomeScreen"
  | "unreachable";

/** The push-messaging service as the push bridge uses it. Any step may reject. */
export interface PushTransport {
  /** Asks for alert, badge and sound; the answer is not looked at. */
  requestPermission(): Promise<void>;
  onMessage(listener: () => void): void;
  onOpened(listener: () => void): void;
  onTokenReplaced(listener: (token: PushToken) => void): void;
  currentToken(): Promise<PushToken | undefined>;
  /**
   * Called from a user's gesture that benefits from push; may show the permission prompt.
   * When it did, answers a promise that settles with the user's answer, so the screen can say
   * why meanwhile.
   */
  askFromGesture(): Promise<void> | undefined;
  /** What the person can expect of notifications here; never rejects. */
  status(): Promise<NotificationStatus>;
}
