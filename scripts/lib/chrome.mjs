import path from "node:path";
import { aptInstall, canUseApt, isExecutable } from "./apt.mjs";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** CHROME_PATH first (must be an executable), then the usual names on PATH. */
export function findChrome(env = process.env) {
  if (env.CHROME_PATH) return isExecutable(env.CHROME_PATH) ? env.CHROME_PATH : undefined;
  const dirs = (env.PATH ?? "").split(path.delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export const missingChromeMessage =
  "No Chromium found. Install Chromium (e.g. `apt-get install chromium`) or set CHROME_PATH " +
  "to a Chromium or Chrome executable, then run again.";

/** Finds Chromium; as root on Debian installs it through apt when none is there. */
export function ensureChrome({ log = console.log } = {}) {
  const found = findChrome();
  if (found) return { path: found };
  if (process.env.CHROME_PATH) {
    return {
      message: `CHROME_PATH=${process.env.CHROME_PATH} is not an executable. ${missingChromeMessage}`,
    };
  }
  if (!canUseApt()) return { message: missingChromeMessage };
  log("No Chromium found; installing it with apt-get …");
  aptInstall(["chromium"]);
  const installed = findChrome();
  return installed ? { path: installed } : { message: missingChromeMessage };
}

/** Flags for a quiet, reproducible headless Chromium; --no-sandbox only where root needs it. */
export function chromeArgs() {
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}

/** A browser context like the couple's phones: 390×844 at scale 2, touch, Korean, Seoul time. */
export const phoneContext = Object.freeze({
  viewport: Object.freeze({ width: 390, height: 844 }),
  deviceScaleFactor: 2,
  hasTouch: true,
  locale: "ko-KR",
  timezoneId: "Asia/Seoul",
});
