import { isNativePlatform } from "../detect";

export interface SystemBack {
  /**
   * Hands every press of the system back button to `onBack`; when it answers false
   * (nothing left to close), the app goes to the background as Android's root back does.
   * Answers a function that ends the subscription; does nothing where there is no button.
   */
  subscribe(onBack: () => boolean): () => void;
}

export const nativeSystemBack = {
  subscribe(onBack) {
    let stopped = false;
    let handle: { remove(): Promise<void> } | undefined;
    void import("@capacitor/app").then(async ({ App }) => {
      handle = await App.addListener("backButton", () => {
        if (!onBack()) void App.minimizeApp();
      });
      if (stopped) void handle.remove();
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  },
} satisfies SystemBack;

/** Browsers have no button of their own: their back goes through the page history. */
export const webSystemBack = {
  subscribe() {
    return () => {};
  },
} satisfies SystemBack;

export function deviceSystemBack(): SystemBack {
  return isNativePlatform() ? nativeSystemBack : webSystemBack;
}
