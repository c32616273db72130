/*
 * Opens phones by engine name and cleans up after them. A starter launches its shared browser or
 * display on first use, registers how to stop it, and then builds a phone on top. Phones are
 * recorded as they open, and the afterAll hook closes them before stopping what they run on. Call
 * phonesForFile while the test file is being collected, because it registers that hook.
 */
import type { Browser as ChromiumBrowser } from "playwright-core";
import type { Browser as FirefoxBrowser } from "puppeteer-core";
import { afterAll } from "vitest";
import { findEngines } from "../../scripts/lib/engines.mjs";
import { launchBrowser } from "../harness";
import { chromiumPhone } from "./chromium";
import { type FirefoxPhoneOptions, firefoxPhone, launchFirefox } from "./firefox";
import type { Engine, Phone } from "./phone";
import { webkitPhone } from "./webkit";
import { startXvfb } from "./xvfb";

/**
 * Checked when an engine is first opened, so a missing Firefox does not stop tests that use
 * Chromium alone.
 */
function required(value: string | undefined, name: string): string {
  if (!value) throw new Error(`${name} not found: run through npm test, or set its path`);
  return value;
}

/** What a phone starts with; each engine takes what its driver can set. */
type PhoneOptions = FirefoxPhoneOptions;

/**
 * Phones in any engine for a file's tests. Each engine's browser (or X display) starts on the
 * first phone that needs it; everything is closed after the file.
 */
export function phonesForFile() {
  const opened: Phone[] = [];
  const stops: (() => Promise<unknown>)[] = [];
  let chromium: Promise<ChromiumBrowser> | undefined;
  let firefox: Promise<FirefoxBrowser> | undefined;
  let display: Promise<string> | undefined;
  const tools = findEngines();

  afterAll(async () => {
    // A failed close is swallowed so that the remaining phones and browsers still get their turn.
    for (const phone of opened) await phone.close().catch(() => {});
    for (const stop of stops.reverse()) await stop().catch(() => {});
  });

  const starters: Record<Engine, (options: PhoneOptions) => Promise<Phone>> = {
    async chromium() {
      // The promise is kept, not the browser: two phones opened at once through Promise.all then
      // share one launch instead of racing to start two.
      chromium ??= launchBrowser().then((browser) => {
        stops.push(() => browser.close());
        return browser;
      });
      return chromiumPhone(await chromium);
    },
    async firefox(options) {
      firefox ??= launchFirefox(required(tools.firefox, "Firefox")).then((browser) => {
        stops.push(() => browser.close());
        return browser;
      });
      return firefoxPhone(await firefox, options);
    },
    async webkit() {
      display ??= startXvfb(required(tools.xvfb, "Xvfb")).then((xvfb) => {
        stops.push(xvfb.stop);
        return xvfb.display;
      });
      return webkitPhone({
        webkitDriver: required(tools.webkitDriver, "WebKitWebDriver"),
        miniBrowser: required(tools.miniBrowser, "MiniBrowser"),
        display: await display,
      });
    },
  };

  return {
    async open(engine: Engine, options: PhoneOptions = {}): Promise<Phone> {
      const phone = await starters[engine](options);
      opened.push(phone);
      return phone;
    },
  };
}
