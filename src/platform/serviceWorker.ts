import { isNativePlatform } from "./detect";

/**
 * Registers the service worker of the installed web app, once the page has loaded (the caller
 * waits for the first screen too), so its precache downloads never compete with the first
 * screen. The Android app ships its files.
 */
export function registerServiceWorker(
  nav: Navigator = navigator,
  win: Pick<Window, "addEventListener"> & { document: Document } = window,
): void {
  if (!import.meta.env.PROD || isNativePlatform() || !("serviceWorker" in nav)) return;
  const register = () => {
    // The worker script itself is never taken from the HTTP cache, so an update is always seen.
    nav.serviceWorker.register("/sw.js", { scope: "/", updateViaCache: "none" }).catch(() => {});
  };
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}
