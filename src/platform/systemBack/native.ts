/*
 * Connects the system back button to a handler through the lazily loaded Capacitor app plugin.
 */
import type { SystemBack } from "./types";

export const nativeSystemBack = {
  subscribe(onBack) {
    let stopped = false;
    let handle: { remove(): Promise<void> } | undefined;
    void import("@capacitor/app").then(async ({ App }) => {
      handle = await App.addListener("backButton", () => {
        if (!onBack()) void App.minimizeApp();
      });
      // The caller may unsubscribe before the listener exists; `handle` is still undefined then,
      // so the removal happens here.
      if (stopped) void handle.remove();
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  },
} satisfies SystemBack;
