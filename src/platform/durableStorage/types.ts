/** Asks that this device's stored identity outlive the browser's clean-ups. */
export interface DurableStorage {
  /** Asks once per identity; later calls ask nothing. Never fails. */
  keep(): Promise<void>;
}
