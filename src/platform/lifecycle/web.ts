import { isNativePlatform } from "../detect";

/** The two lifecycle changes the app acts on: gone to the background, and back. */
export type LifecycleEvent = "paused" | "resumed";

export interface Lifecycle {
  subscribe(listener: (event: LifecycleEvent) => void): () => void;
}

/**
 * The browser reports one trip to the background through several events
 * (visibilitychange, pagehide); each change of state is passed on once.
 */
export const webLifecycle = {
  subscribe(listener) {
    let paused = document.visibilityState === "hidden";
    const enter = (next: boolean) => {
      if (next === paused) return;
      paused = next;
      listener(next ? "paused" : "resumed");
    };
    const onVisibility = () => enter(document.visibilityState === "hidden");
    const onPageHide = () => enter(true);
    const onPageShow = () => enter(document.visibilityState === "hidden");
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", onPageHide);
    window.addEventListener("pageshow", onPageShow);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onPageHide);
      window.removeEventListener("pageshow", onPageShow);
    };
  },
} satisfies Lifecycle;

/** Activity pause/resume; the notification shade and system dialogs cause neither. */
export const nativeLifecycle = {
  subscribe(listener) {
    let stopped = false;
    const handles: { remove(): Promise<void> }[] = [];
    void import("@capacitor/app").then(async ({ App }) => {
      const pause = await App.addListener("pause", () => listener("paused"));
      const resume = await App.addListener("resume", () => listener("resumed"));
      handles.push(pause, resume);
      if (stopped) for (const h of handles) void h.remove();
    });
    return () => {
      stopped = true;
      for (const h of handles) void h.remove();
    };
  },
} satisfies Lifecycle;

export function deviceLifecycle(): Lifecycle {
  return isNativePlatform() ? nativeLifecycle : webLifecycle;
}
