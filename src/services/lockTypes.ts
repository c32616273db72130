/** What the root needs of the app lock: the stored switch and the system prompt. */
export interface LockGateState {
  readonly enabled: boolean;
  /** Shows the system prompt; true only when the user passed it. Never fails. */
  authenticate(): Promise<boolean>;
}
