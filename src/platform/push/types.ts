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
