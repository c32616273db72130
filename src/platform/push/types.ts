/** Where the server reaches this device: an FCM registration token or a browser's subscription. */
export type PushToken =
  | { readonly kind: "fcm"; readonly token: string }
  | {
      readonly kind: "web";
      readonly endpoint: string;
      readonly p256dh: string;
      readonly auth: string;
    };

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
}
