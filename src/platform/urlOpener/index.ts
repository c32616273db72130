import { isNativePlatform } from "../detect";

export interface UrlOpener {
  openExternalUrl(url: string): void;
}

export const webUrlOpener = {
  openExternalUrl(url) {
    window.open(url, "_blank", "noopener");
  },
} satisfies UrlOpener;

export const nativeUrlOpener = {
  openExternalUrl(url) {
    // The system decides which app takes the address (browser, KakaoTalk).
    void import("@capacitor/app-launcher")
      .then(({ AppLauncher }) => AppLauncher.openUrl({ url }))
      .catch(() => {});
  },
} satisfies UrlOpener;

export function openExternalUrl(url: string): void {
  (isNativePlatform() ? nativeUrlOpener : webUrlOpener).openExternalUrl(url);
}
