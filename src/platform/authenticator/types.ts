/** How the system prompt presents itself; each platform uses what it can show. */
export interface AuthPrompt {
  reason: string;
  /** False: the screen-lock PIN, pattern or password is accepted as well as biometrics. */
  biometricOnly: boolean;
  /** The prompt survives a trip of the app to the background. */
  sticky: boolean;
  /** A passive biometric match (a face) still needs an explicit confirmation. */
  sensitiveTransaction: boolean;
  useErrorDialogs: boolean;
  androidTitle: string;
  androidHint: string;
  androidCancel: string;
}

/** The phone's owner check: biometrics or the screen-lock credential. */
export interface Authenticator {
  /** Whether this device can check its user at all. */
  isSupported(): Promise<boolean>;
  /** The check made when the lock is switched on; true only when the user passed it. */
  enrol(prompt: AuthPrompt): Promise<boolean>;
  /** The unlock check; true only when the user passed it. */
  verify(prompt: AuthPrompt): Promise<boolean>;
}
