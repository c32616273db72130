import type { PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { APP_ICONS } from "../src/art/icons/appIcons.ts";
import { palette } from "../src/look/palette.ts";

/** The installable web app: the manifest and the service worker built from src/sw/sw.ts. */
export function installableApp(): PluginOption {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src/sw",
    filename: "sw.ts",
    // Registered by src/platform/serviceWorker.ts, only in a browser and never in the Android app.
    injectRegister: false,
    // The page's own theme-color meta stays the one place it is set.
    manifest: {
      id: "/",
      name: "도르미",
      short_name: "도르미",
      lang: "ko",
      dir: "ltr",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      background_color: palette.night,
      theme_color: palette.night,
      icons: APP_ICONS.filter((icon) => icon.file.startsWith("icon-")).map((icon) => ({
        src: `/icons/${icon.file}`,
        sizes: `${icon.size}x${icon.size}`,
        type: "image/png",
        purpose: icon.purpose,
      })),
    },
    injectManifest: {
      // The shell and what the first screen draws with, the cut title face included; the body
      // face's many unicode-range files are cached as they are used.
      globPatterns: ["**/*.{js,css,html,svg,png,webmanifest}", "assets/gowun-batang-*-app-*.woff2"],
      globIgnores: ["**/apple-touch-icon.png"],
    },
  });
}
