/*
 * Forwards the Android app's pause and resume to a listener. The plugin loads asynchronously, so
 * unsubscribing has to work both before and after its handles exist.
 */
import type { Lifecycle } from "./types";

/** Activity pause/resume; the notification shade and system dialogs cause neither. */
export const nativeLifecycle = {
  subscribe(listener) {
    let stopped = false;
    const handles: { remove(): Promise<void> }[] = [];
    void import("@capacitor/app").then(async ({ App }) => {
      const pause = await App.addListener("pause", () => listener("paused"));
      const resume = await App.addListener("resume", () => listener("resumed"));
      handles.push(pause, resume);
      // If the caller stopped during loading, the returned function found no handles to remove, so
      // they are removed here.
      if (stopped) for (const h of handles) void h.remove();
    });
    return () => {
      stopped = true;
      for (const h of handles) void h.remove();
    };
  },
} satisfies Lifecycle;
