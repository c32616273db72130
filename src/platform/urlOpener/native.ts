import type { UrlOpener } from "./types";

export const nativeUrlOpener = {
  openExternalUrl(url) {
    // The system decides which app takes the address (browser, KakaoTalk).
    void import("@capacitor/app-launcher")
      .then(({ AppLauncher }) => AppLauncher.openUrl({ url }))
      .catch(() => {});
  },
} satisfies UrlOpener;
