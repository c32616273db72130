/**
 * Fire-and-forget: callers get neither a result nor an error.
 */
export interface Haptics {
  impactMedium(): void;
}
