/** The two lifecycle changes the app acts on: gone to the background, and back. */
export type LifecycleEvent = "paused" | "resumed";

export interface Lifecycle {
  subscribe(listener: (event: LifecycleEvent) => void): () => void;
}
