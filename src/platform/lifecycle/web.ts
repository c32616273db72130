import type { Lifecycle } from "./types";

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
